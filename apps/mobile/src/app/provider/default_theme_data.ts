/**
 * Supplies the colours of the app's single theme and the type name that goes with them. The
 * interface lists the colour slots, one frozen constant fills them, and the holder class exposes
 * that constant together with the type. The enum's string value also serves as part of asset file
 * names, as in newContact_brisk.png, so changing it changes which files are looked up.
 */
export enum ThemeType {
  brisk = 'brisk',
}

/** The IM kit's colour theme. */
export interface ImKitTheme {
  primaryColor: string;
  secondaryColor: string;
  lightPrimaryColor: string;
  infoColor: string;
  cautionColor: string;
  weakBackgroundColor: string;
  wideBackgroundColor: string;
  weakDividerColor: string;
  weakTextColor: string;
  darkTextColor: string;
  greyTextColor: string;
  appbarBgColor: string;
  appbarTextColor: string;
  selectPanelBgColor: string;
  selectPanelTextIconColor: string;
  /**
   * Values are CSS colour strings in mixed notations: most slots hold six-digit hex, but this one
   * and adminColor hold colour names and inputFillColor an rgba() value. Code that parses hex or
   * appends alpha digits can't take every slot.
   */
  ownerColor: string;
  adminColor: string;
  inputFillColor: string;
  conversationItemBgColor: string;
  conversationItemBorderColor: string;
  conversationItemActiveBgColor: string;
  conversationItemPinedBgColor: string;
  conversationItemTitleTextColor: string;
  conversationItemLastMessageTextColor: string;
  conversationItemTimeTextColor: string;
  conversationItemDraftTextColor: string;
  conversationItemSliderTextColor: string;
  conversationItemSliderPinBgColor: string;
  conversationItemChooseBgColor: string;
  chatTimeDividerTextColor: string;
  chatHeaderBgColor: string;
  chatHeaderTitleTextColor: string;
  chatHeaderBackTextColor: string;
  chatHeaderActionTextColor: string;
  chatMessageItemTextColor: string;
  chatMessageItemFromSelfBgColor: string;
  chatMessageItemFromOthersBgColor: string;
  chatMessageTongueBgColor: string;
  chatMessageTongueTextColor: string;
}

/**
 * The freeze is shallow, which is enough here because every value is a string. Assigning to a slot
 * from module code throws a TypeError.
 */
export const DEFAULT_THEME: Readonly<ImKitTheme> = Object.freeze({
  primaryColor: '#147AFF',
  secondaryColor: '#147AFF',
  lightPrimaryColor: '#C0E1FF',
  infoColor: '#FF9C19',
  cautionColor: '#FF584C',
  weakBackgroundColor: '#EDEDED',
  wideBackgroundColor: '#FFFFFF',
  weakDividerColor: '#E5E6E9',
  weakTextColor: '#999999',
  darkTextColor: '#444444',
  greyTextColor: '#AEA4A3',
  appbarBgColor: '#F2F3F5',
  appbarTextColor: '#010000',
  selectPanelBgColor: '#F9F9FA',
  selectPanelTextIconColor: '#37393F',
  ownerColor: 'orange',
  adminColor: 'blue',
  // Fully transparent (#00F2F3F5 as ARGB).
  inputFillColor: 'rgba(242, 243, 245, 0)',
  conversationItemBgColor: '#FFFFFF',
  conversationItemBorderColor: '#E5E6E9',
  conversationItemActiveBgColor: '#EDEDED',
  conversationItemPinedBgColor: '#EDEDED',
  conversationItemTitleTextColor: '#000000',
  conversationItemLastMessageTextColor: '#999999',
  conversationItemTimeTextColor: '#999999',
  conversationItemDraftTextColor: '#FF584C',
  conversationItemSliderTextColor: '#FFFFFF',
  conversationItemSliderPinBgColor: '#FF9C19',
  conversationItemChooseBgColor: '#E7F0FF',
  chatTimeDividerTextColor: '#999999',
  chatHeaderBgColor: '#F2F3F5',
  chatHeaderTitleTextColor: '#010000',
  chatHeaderBackTextColor: '#010000',
  chatHeaderActionTextColor: '#010000',
  chatMessageItemTextColor: '#000000',
  chatMessageItemFromSelfBgColor: '#D1E3FF',
  chatMessageItemFromOthersBgColor: '#EDEDED',
  chatMessageTongueBgColor: '#AEA4A3',
  chatMessageTongueTextColor: '#AEA4A3',
});

/** The app's theme: one type, one constant IM kit theme. */
export class DefaultThemeData {
  readonly type = ThemeType.brisk;
  /**
   * The shared constant itself, not a copy: every instance returns the same object.
   */
  readonly theme: Readonly<ImKitTheme> = DEFAULT_THEME;
}
