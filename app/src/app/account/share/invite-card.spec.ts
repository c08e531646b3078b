/*
 * Checks the link, the texts and the QR picture of the invitation card as plain functions, without
 * building a page. Empty and null nicknames are both covered, since either must lead to a fallback
 * text.
 */
import { inviteLink, nameLine, qrPicture, shareTitle } from './invite-card';

describe('invitation card', () => {
  it('links to the web edition with the login name as vc and nothing else', () => {
    expect(inviteLink('https://m.example.com', '13800138000')).toBe('https://m.example.com?vc=13800138000');
  });

  it.each<[string, string | null, boolean, string]>([
    ['a nickname', '小林', true, '小林'],
    ['no nickname, logged in', '', true, '请设置昵称'],
    ['no nickname, logged out', null, false, '请先登陆'],
  ])('name line with %s', (_name, nickname, isLogin, line) => {
    expect(nameLine(nickname, isLogin)).toBe(line);
  });

  // A null nickname must vanish from the title, not appear in it as the word "null".
  it.each<[string | null, string]>([
    ['小林', '小林邀请你体验'],
    ['', '邀请你体验'],
    [null, '邀请你体验'],
  ])('share title for %j', (nickname, title) => {
    expect(shareTitle(nickname)).toBe(title);
  });

  // What the picture reads back as is checked in the browser (account.e2e.ts), where it can be decoded.
  it('draws the QR code as a GIF picture, also of a link with non-ASCII characters', () => {
    expect(qrPicture('https://m.example.com?vc=林13800138000')).toMatch(/^data:image\/gif;base64,/);
    // Links that differ in one character must give different pictures, which shows that the text
    // really reaches the code.
    expect(qrPicture('https://m.example.com?vc=1')).not.toBe(qrPicture('https://m.example.com?vc=2'));
  });
});
