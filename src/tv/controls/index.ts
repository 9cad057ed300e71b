// The television control family: the focus box and its looks, which live in toolkit/ because
// the parental dialogs of both interfaces draw with them, and the controls of the TV screens.

export { TV_COLORS } from '../../toolkit/controls/tv_colors.ts';
export {
  TV_FOCUS_LOOKS,
  keyBtnLook,
  pinButtonLook,
  type BoxLook,
  type FocusLook,
  type PointerBehaviour,
  type TextCue,
  type TvFocusMember,
} from '../../toolkit/controls/tv_focus_looks.ts';
export {
  TvFocusBox,
  lookTextClass,
  type TvFocusBoxProps,
} from '../../toolkit/controls/tv_focus_box.tsx';
export { TvFocusField, displayValueOf, type TvFocusFieldProps } from './tv_focus_field.tsx';
export { TvIconButton, type TvIconButtonProps } from './tv_icon_button.tsx';
export { TvCheckbox, type TvCheckboxProps } from './tv_checkbox.tsx';
export { TvAction, type TvActionProps } from './tv_action.tsx';
