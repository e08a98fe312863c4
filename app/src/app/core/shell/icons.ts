import { addIcons } from 'ionicons';
import {
  add,
  addCircle,
  arrowRedo,
  arrowUndo,
  camera,
  checkmark,
  checkmarkCircle,
  close,
  create,
  logOutOutline,
  logoApple,
  logoFacebook,
  logoGoogle,
  mail,
  menu,
  newspaper,
  notifications,
  refresh,
  personAdd,
  personCircle,
  search,
  send,
  settings,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { MASK_ICONS } from '../display/mask-icons';

/**
 * The app names its icons by their classic names; each maps to a drawing of today's icon set.
 * Each screen's file registers the icons it shows when it is loaded, so none of them is in the
 * start-up bundle; registering only these keeps every other icon out of the app.
 */
const ICONS = {
  /** The tab bar, the title bar and the side menu. */
  shell: {
    ...MASK_ICONS,
    'ios-log-out': logOutOutline,
    paper: newspaper,
    contact: personCircle,
    'add-circle': addCircle,
    'md-add-circle': addCircle,
    'checkmark-circle': checkmarkCircle,
    settings,
    search,
    menu,
    mail,
    notifications,
  },
  login: { 'logo-facebook': logoFacebook, 'logo-googleplus': logoGoogle, 'logo-apple': logoApple },
  posting: { contact: personCircle, 'md-close': close, 'md-add': add, send },
  crop: { 'crop-turn-left': arrowUndo, 'crop-turn-right': arrowRedo },
  profile: { camera, 'md-create': create, 'ios-checkmark': checkmark, trash: trashOutline, 'person-add': personAdd },
  member: { 'person-add': personAdd, 'ios-checkmark': checkmark, mail },
  messaging: { mail, camera, 'ios-send': send, refresh, notifications },
  sharing: { 'share-social': shareSocialOutline },
} as const;

export type IconGroup = keyof typeof ICONS;

const registered = new Set<IconGroup>();

/** Makes a screen's icons known to ion-icon; a group is registered once. */
export function registerIcons(...groups: IconGroup[]): void {
  for (const group of groups) {
    if (registered.has(group)) continue;
    registered.add(group);
    addIcons(ICONS[group]);
  }
}

/** Every icon at once, for tests that render screens on their own. */
export function registerAppIcons(): void {
  registerIcons(...(Object.keys(ICONS) as IconGroup[]));
}
