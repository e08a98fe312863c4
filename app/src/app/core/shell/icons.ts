import { addIcons } from 'ionicons';
import {
  add,
  addCircle,
  camera,
  chatbubbleOutline,
  checkmark,
  checkmarkCircle,
  close,
  create,
  ellipsisVertical,
  eye,
  heart,
  logOutOutline,
  logoFacebook,
  logoGoogle,
  logoTwitter,
  mail,
  menu,
  newspaper,
  personAdd,
  personCircle,
  search,
  send,
  settings,
  warning,
} from 'ionicons/icons';
import { MASK_ICONS } from '../display/mask-icons';

/**
 * The app names its icons by their classic names; each maps to a drawing of today's icon set.
 * Registering only these keeps every other icon out of the bundle.
 */
export function registerAppIcons(): void {
  addIcons({
    ...MASK_ICONS,
    'ios-log-out': logOutOutline,
    paper: newspaper,
    contact: personCircle,
    'add-circle': addCircle,
    'md-add-circle': addCircle,
    'checkmark-circle': checkmarkCircle,
    'ios-checkmark': checkmark,
    settings,
    search,
    menu,
    warning,
    heart,
    text: chatbubbleOutline,
    eye,
    'md-more': ellipsisVertical,
    camera,
    mail,
    send,
    'ios-send': send,
    'md-add': add,
    'md-close': close,
    'md-create': create,
    'person-add': personAdd,
    'logo-facebook': logoFacebook,
    'logo-googleplus': logoGoogle,
    'logo-twitter': logoTwitter,
  });
}
