import type { EventRecord } from './eventDates';
import OverlayPlaceholder from './OverlayPlaceholder';

export type AiEventFinderModalProps = {
  visible: boolean;
  onClose: () => void;
  onOpenEvent: (pick: EventRecord) => void;
  isDark?: boolean;
};

// Stands in for the AI finder until it is built.
export default function AiEventFinderModal({ visible, onClose, isDark }: AiEventFinderModalProps) {
  return <OverlayPlaceholder visible={visible} onClose={onClose} title="AI подбор" testID="aiFinder" isDark={isDark} />;
}
