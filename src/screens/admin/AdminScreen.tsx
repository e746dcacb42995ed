import PlaceholderScreen from '../../components/PlaceholderScreen';

// Stands in for the admin panel until it is built.
export default function AdminScreen() {
  return <PlaceholderScreen testID="screen.AdminScreen" title="Админ-панель" />;
}
