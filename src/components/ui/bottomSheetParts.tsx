import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { View } from 'react-native';

// The draggable sheet's own parts, named for screen readers as every other control here is: the
// library names them in English ("Bottom Sheet", "Bottom sheet backdrop", "Bottom sheet handle").

export const BOTTOM_SHEET_TEXTS = Object.freeze({
  backdrop: 'Закрыть панель',
  backdropHint: 'Нажмите, чтобы закрыть панель',
  handle: 'Ручка панели',
  handleHint: 'Потяните вверх или вниз, чтобы изменить высоту панели',
});

/** The shaded backdrop: shown from the first snap point on, a tap closes the sheet. */
export function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      accessibilityLabel={BOTTOM_SHEET_TEXTS.backdrop}
      accessibilityHint={BOTTOM_SHEET_TEXTS.backdropHint}
    />
  );
}

export function SheetHandle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} accessibilityLabel={BOTTOM_SHEET_TEXTS.handle} accessibilityHint={BOTTOM_SHEET_TEXTS.handleHint} />;
}

/** The panel's surface, drawn by `backgroundStyle`; the sheet itself carries the name. */
export function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}
