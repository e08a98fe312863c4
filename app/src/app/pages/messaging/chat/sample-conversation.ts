/**
 * Supplies the chat screen's fixed conversation and the two users it runs between.
 * `sampleConversation` builds a new array on each call through `message`, which derives sender,
 * recipient and pictures from a single flag.
 */
export interface ChatUser {
  readonly id: string;
}

export interface ChatMessage {
  readonly messageId: string;
  readonly userId: string;
  readonly userName: string;
  /** Kept with the record; the bubble shows `userAvatar`. */
  readonly userImgUrl: string;
  readonly toUserId: string;
  readonly toUserName: string;
  readonly userAvatar: string;
  /** Epoch milliseconds. */
  readonly time: number;
  readonly message: string;
  readonly status: 'success' | 'pending';
}

/**
 * Ids are strings because 18 digits exceed what a JavaScript number holds exactly.
 */
export const CHAT_USER: ChatUser = { id: '210987654321098765' };
export const CHAT_TO_USER: ChatUser = { id: '123456789012345678' };

const OWN_PICTURE = './assets/imgs/sample_profile_photo.jpg';
const OTHER_PICTURE = './assets/imgs/avatar_anonim.png';
const NAME = 'Name Surname';

/**
 * `fromMe` swaps both ends together: with `false`, as in message 2, `userId` is that of
 * `CHAT_TO_USER`, `toUserId` that of `CHAT_USER`, and the avatar is `OTHER_PICTURE`.
 */
function message(messageId: string, fromMe: boolean, time: number, text: string): ChatMessage {
  const [from, to] = fromMe ? [CHAT_USER, CHAT_TO_USER] : [CHAT_TO_USER, CHAT_USER];
  return {
    messageId,
    userId: from.id,
    userName: NAME,
    userImgUrl: fromMe ? OTHER_PICTURE : OWN_PICTURE,
    toUserId: to.id,
    toUserName: NAME,
    userAvatar: fromMe ? OWN_PICTURE : OTHER_PICTURE,
    time,
    message: text,
    status: 'success',
  };
}

/** Two friends choosing between two outfits; the first message is the latest. */
export function sampleConversation(): ChatMessage[] {
  // Times fall by 1,000,000 ms (16 min 40 s) per entry, so message 6 is 83 min 20 s older than
  // message 1.
  return [
    message('1', true, 1525699000000, 'Az önce gönderdiğim kombinleri gördün mü?'),
    message('2', false, 1525698000000, 'Gördüm! Bence sağdaki, pembe beyaz olanı giy.'),
    message('3', true, 1525697000000, 'Çok kişi ona oy vermiş zaten. Ama akşam yemeği daveti için fazla olmaz mı?'),
    message('4', false, 1525696000000, 'Hayır, hiç değil. Ben çok beğendim.'),
    message('5', false, 1525695000000, 'Baksana ne kadar çok oy almış.'),
    message('6', true, 1525694000000, 'Tamam, onu giyiyorum. Teşekkürler!'),
  ];
}
