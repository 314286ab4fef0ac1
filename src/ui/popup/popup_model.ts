/** A glyph of the icon font: its code point and its set. */
export interface PopupIcon {
  codePoint: number;
  set: 'solid' | 'regular';
}

export interface PopupModelFields {
  /** Shown instead of the picture when present. */
  icon?: PopupIcon;
  /** Path of a picture among the application's assets. */
  image?: string;
  showCloseButton?: boolean;
  /** Translation key or ready text. */
  title?: string;
  /** Translation key or ready text of the message. */
  text: string;
  btn1Text?: string;
  btn1OnPress?: () => void;
  btn2Text?: string;
  btn2OnPress?: () => void;
  btn3Text?: string;
  btn3OnPress?: () => void;
  linkText?: string;
  linkOnTap?: () => void;
}

/**
 * Describes one standard popup or simple error popup. A button or the link is
 * shown only when its label is present; pressing it runs its action and does
 * not close the popup by itself.
 */
export class PopupModel implements PopupModelFields {
  readonly icon?: PopupIcon;
  readonly image?: string;
  readonly showCloseButton?: boolean;
  readonly title?: string;
  readonly text: string;
  readonly btn1Text?: string;
  readonly btn1OnPress?: () => void;
  readonly btn2Text?: string;
  readonly btn2OnPress?: () => void;
  readonly btn3Text?: string;
  readonly btn3OnPress?: () => void;
  readonly linkText?: string;
  readonly linkOnTap?: () => void;

  constructor(fields: PopupModelFields) {
    this.icon = fields.icon;
    this.image = fields.image;
    this.showCloseButton = fields.showCloseButton;
    this.title = fields.title;
    this.text = fields.text;
    this.btn1Text = fields.btn1Text;
    this.btn1OnPress = fields.btn1OnPress;
    this.btn2Text = fields.btn2Text;
    this.btn2OnPress = fields.btn2OnPress;
    this.btn3Text = fields.btn3Text;
    this.btn3OnPress = fields.btn3OnPress;
    this.linkText = fields.linkText;
    this.linkOnTap = fields.linkOnTap;
  }
}
