/** Shown in place of a combine's photo that cannot be loaded. */
export const PHOTO_PLACEHOLDER = 'assets/imgs/image.jpg';
/** Shown in place of a poster's avatar on a combine card. */
export const CARD_AVATAR_PLACEHOLDER = 'assets/imgs/avatar_anonim.png';
/** Shown in place of a member's picture in the side menu, profile heads and member lists. */
export const PORTRAIT_PLACEHOLDER = 'assets/imgs/Portrait_Placeholder.png';
