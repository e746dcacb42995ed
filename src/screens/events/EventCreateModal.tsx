import OverlayPlaceholder from './OverlayPlaceholder';

export type EventCreateModalProps = { visible: boolean; onClose: () => void; onCreated?: () => void };

// Stands in for event creation until it is built.
export default function EventCreateModal({ visible, onClose }: EventCreateModalProps) {
  return <OverlayPlaceholder visible={visible} onClose={onClose} title="Создание мероприятия" testID="eventCreate" />;
}
