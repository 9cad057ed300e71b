// The television control family: the shared focus look and the controls built on it.

export { TV_COLORS } from './tv_colors.ts';
export {
  TV_FOCUS_LOOKS,
  focusBoxStyle,
  keyBtnLook,
  pinButtonLook,
  textCueStyle,
  type BoxLook,
  type FocusLook,
  type PointerBehaviour,
  type TextCue,
  type TvFocusMember,
} from './tv_focus_looks.ts';
export { TvFocusBox, type TvFocusBoxProps } from './tv_focus_box.tsx';
export { TvFocusField, displayValueOf, type TvFocusFieldProps } from './tv_focus_field.tsx';
export { TvIconButton, type TvIconButtonProps } from './tv_icon_button.tsx';
export { TvCheckbox, type TvCheckboxProps } from './tv_checkbox.tsx';
export { TvAction, type TvActionProps } from './tv_action.tsx';
