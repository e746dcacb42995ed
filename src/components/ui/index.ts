export { default as Button, type ButtonProps, type ButtonVariant } from './Button';
export { CloseButton, default as Sheet, SHEET_CLOSE_LABEL, type CloseButtonProps, type SheetProps, type SheetVariant } from './Sheet';
export { default as TextField, type TextFieldProps } from './TextField';
export { useIsDark, useThemedStyles, type ThemedMaker } from './useThemedStyles';
