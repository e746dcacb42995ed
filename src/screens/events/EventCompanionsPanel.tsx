import OverlayPlaceholder from './OverlayPlaceholder';

export type EventCompanionsPanelProps = {
  visible: boolean;
  onClose: () => void;
  /** The event to find companions for. */
  eventId: string;
  isDark?: boolean;
};

// Stands in for the go-together panel until it is built.
export default function EventCompanionsPanel({ visible, onClose, isDark = false }: EventCompanionsPanelProps) {
  return <OverlayPlaceholder visible={visible} onClose={onClose} title="Пойти вместе" testID="eventCompanions" isDark={isDark} />;
}
