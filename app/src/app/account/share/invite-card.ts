import qrcode from 'qrcode-generator';

/** The invitation link: the web edition's address with the user's login name as the invite code. */
export function inviteLink(appH5Url: string, username: string): string {
  return appH5Url + '?vc=' + username;
}

/** The card's name line: the nickname, or what to do about its absence. */
export function nameLine(nickname: string | null | undefined, isLogin: boolean): string {
  if (nickname) return nickname;
  return isLogin ? '请设置昵称' : '请先登陆';
}

/** The title the share sheet starts with. */
export function shareTitle(nickname: string | null | undefined): string {
  return (nickname ?? '') + '邀请你体验';
}

/**
 * The QR code of `text` as a picture address (GIF), drawn here without any server: an `<img>` can be
 * long-pressed in WeChat to recognise it. The text goes in as UTF-8 bytes, which every scanner reads.
 */
export function qrPicture(text: string, cellSize = 8, margin = 2): string {
  const code = qrcode(0, 'M');
  const bytes = new TextEncoder().encode(text);
  // The library's byte mode takes one character per byte.
  code.addData(String.fromCharCode(...bytes), 'Byte');
  code.make();
  return code.createDataURL(cellSize, margin);
}
