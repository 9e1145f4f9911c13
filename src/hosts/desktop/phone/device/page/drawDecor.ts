import type { ScreenDecor, ShadeCard } from '../../controlApi';
import type { ScreenBox } from '../../../adapters/chromium/screenSize';
import {
  chooserSheet,
  dialogCard,
  dialogParts,
  headsUpCard,
  promptFieldRoom,
  shadeHeight,
  shadePanel,
  shareSheetHeight,
  shareSheetPanel,
  type Box,
} from './decorLayout';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const accent = '#1a73e8';

/** What the phone itself writes on the screen, in its language, as Android and Chromium word it. */
const phoneWords = {
  en: {
    otherApp: 'Another app of the phone',
    backReturns: 'Back returns to Tamiro',
    now: 'Tamiro · now',
    sharing: (files: number) => `Sharing ${files} ${files === 1 ? 'image' : 'images'}`,
    noText: 'No text',
    notifications: 'Notifications',
    noNotifications: 'No notifications',
    chooseFiles: 'Choose files',
    chooseFile: 'Choose a file',
    anyFile: 'any file',
    camera: (capture: string) => `Camera: ${capture}`,
    cancel: 'Cancel',
    leavePage: 'Leave this page?',
    embeddedSays: 'An embedded page says',
    embeddedAtSays: (origin: string) => `An embedded page at ${origin} says`,
    pageSays: 'The page says',
    ok: 'OK',
    leave: 'Leave',
    stay: 'Stay',
    keys: ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'],
  },
  ko: {
    otherApp: '휴대폰의 다른 앱',
    backReturns: '뒤로를 누르면 Tamiro로 돌아갑니다',
    now: 'Tamiro · 지금',
    sharing: (files: number) => `이미지 ${files}개 공유`,
    noText: '텍스트 없음',
    notifications: '알림',
    noNotifications: '알림 없음',
    chooseFiles: '파일 선택',
    chooseFile: '파일 선택',
    anyFile: '모든 파일',
    camera: (capture: string) => `카메라: ${capture}`,
    cancel: '취소',
    leavePage: '이 페이지에서 나가시겠습니까?',
    embeddedSays: '삽입된 페이지 내용:',
    embeddedAtSays: (origin: string) => `${origin}에 삽입된 페이지 내용:`,
    pageSays: '이 페이지 내용:',
    ok: '확인',
    leave: '나가기',
    stay: '머무르기',
    // Gboard's 두벌식 layout.
    keys: ['ㅂㅈㄷㄱㅅㅛㅕㅑㅐㅔ', 'ㅁㄴㅇㄹㅎㅗㅓㅏㅣ', 'ㅋㅌㅊㅍㅠㅜㅡ'],
  },
} as const;

type Words = (typeof phoneWords)[keyof typeof phoneWords];

function spinner(
  context: Context,
  x: number,
  y: number,
  radius: number,
  lineWidth: number,
  colour: string,
): void {
  context.save();
  context.strokeStyle = colour;
  context.lineWidth = lineWidth;
  context.lineCap = 'square';
  context.beginPath();
  context.arc(x, y, radius, -Math.PI / 2, Math.PI);
  context.stroke();
  context.restore();
}

function card(context: Context, x: number, y: number, w: number, h: number, r: number): void {
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + w, y, x + w, y + h, r);
  context.arcTo(x + w, y + h, x, y + h, r);
  context.arcTo(x, y + h, x, y, r);
  context.arcTo(x, y, x + w, y, r);
  context.closePath();
}

function fitted(context: Context, text: string, room: number): string {
  if (context.measureText(text).width <= room) return text;
  let cut = text;
  while (cut.length > 0 && context.measureText(cut + '…').width > room) cut = cut.slice(0, -1);
  return cut + '…';
}

/**
 * Draws a ScreenDecor on a 2D canvas context whose units are the screen's CSS pixels as it is held
 * (`decor.screen`: 412×915 upright, 915×412 turned): the
 * other app in front of the app, the progress overlay's spinner, the refresh indicator, a heads-up card and a
 * JavaScript dialog. It runs in browser pages (the
 * phone's window, the console, the screenshots' canvas), which get it compiled into their scripts.
 */
export function drawDecor(context: Context, decor: ScreenDecor): void {
  const words: Words = phoneWords[decor.language];
  const screen = decor.screen;
  const { width, height } = screen;
  if (decor.otherApp !== null) {
    context.fillStyle = '#f1f3f4';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#5f6368';
    context.beginPath();
    context.arc(width / 2, 330, 36, 0, 2 * Math.PI);
    context.fill();
    context.textAlign = 'center';
    context.fillStyle = '#202124';
    context.font = 'bold 20px sans-serif';
    context.fillText(fitted(context, decor.otherApp, width - 48), width / 2, 410);
    context.fillStyle = '#5f6368';
    context.font = '14px sans-serif';
    context.fillText(words.otherApp, width / 2, 440);
    context.fillText(words.backReturns, width / 2, 470);
    context.textAlign = 'start';
  }
  if (decor.loadingOverlay) spinner(context, width / 2, height / 2, 18, 4, accent);
  if (decor.pulling !== null && !decor.refreshing) pullIndicator(context, screen, decor.pulling);
  if (decor.refreshing) {
    context.save();
    context.shadowColor = 'rgba(0, 0, 0, 0.3)';
    context.shadowBlur = 6;
    context.shadowOffsetY = 2;
    context.fillStyle = '#fafafa';
    context.beginPath();
    context.arc(width / 2, 64, 20, 0, 2 * Math.PI);
    context.fill();
    context.restore();
    spinner(context, width / 2, 64, 9, 2.5, '#202124');
  }
  if (decor.headsUp) {
    const { x, y, width: w, height: h } = headsUpCard(screen);
    context.save();
    context.shadowColor = 'rgba(0, 0, 0, 0.35)';
    context.shadowBlur = 12;
    context.shadowOffsetY = 3;
    context.fillStyle = '#ffffff';
    card(context, x, y, w, h, 16);
    context.fill();
    context.restore();
    context.fillStyle = accent;
    context.beginPath();
    context.arc(x + 22, y + 22, 8, 0, 2 * Math.PI);
    context.fill();
    context.textBaseline = 'alphabetic';
    context.fillStyle = '#5f6368';
    context.font = '12px sans-serif';
    context.fillText(words.now, x + 38, y + 26);
    context.fillStyle = '#202124';
    context.font = 'bold 15px sans-serif';
    context.fillText(fitted(context, decor.headsUp.title, w - 32), x + 16, y + 50);
    context.fillStyle = '#3c4043';
    context.font = '14px sans-serif';
    context.fillText(fitted(context, decor.headsUp.body, w - 32), x + 16, y + 72);
  }
  if (decor.keyboard) keyboard(context, screen, decor.keyboard.height, words);
  if (decor.fileChooser) fileChooser(context, screen, decor.fileChooser, words);
  if (decor.shareSheet) shareSheet(context, screen, decor.shareSheet, words);
  if (decor.dialog) dialog(context, screen, decor.dialog, words);
  if (decor.shade) pulledDownShade(context, screen, decor.shade, words);
}

/**
 * Android's swipe-to-refresh while the finger pulls: the circle comes down with the finger, half its
 * pace, up to where the spinner runs, and its arc grows and darkens until the pull is long enough to
 * refresh on release (twice the spinner's 64 dp).
 */
function pullIndicator(context: Context, { width }: ScreenBox, pulled: number): void {
  const progress = Math.min(1, pulled / 128);
  const y = Math.min(64, pulled / 2);
  context.save();
  context.globalAlpha = 0.4 + 0.6 * progress;
  context.shadowColor = 'rgba(0, 0, 0, 0.3)';
  context.shadowBlur = 6;
  context.shadowOffsetY = 2;
  context.fillStyle = '#fafafa';
  context.beginPath();
  context.arc(width / 2, y, 20, 0, 2 * Math.PI);
  context.fill();
  context.shadowColor = 'transparent';
  context.strokeStyle = progress < 1 ? '#9aa0a6' : '#202124';
  context.lineWidth = 2.5;
  context.beginPath();
  context.arc(width / 2, y, 9, -Math.PI / 2, -Math.PI / 2 + 1.6 * Math.PI * progress);
  context.stroke();
  context.restore();
}

/** Android's share sheet: the page dimmed, and a sheet with what is shared and a row for each target. */
function shareSheet(
  context: Context,
  { width, height }: ScreenBox,
  shown: NonNullable<ScreenDecor['shareSheet']>,
  words: Words,
): void {
  const h = shareSheetHeight(shown.targets.length);
  const top = height - h;
  context.fillStyle = 'rgba(0, 0, 0, 0.45)';
  context.fillRect(0, 0, width, top);
  context.fillStyle = '#ffffff';
  card(context, 0, top, width, h + 24, 24);
  context.fill();
  context.textBaseline = 'alphabetic';
  context.fillStyle = '#202124';
  context.font = 'bold 18px sans-serif';
  context.fillText(words.sharing(shown.files), 24, top + 36);
  context.fillStyle = '#5f6368';
  context.font = '14px sans-serif';
  context.fillText(fitted(context, shown.text ?? words.noText, width - 48), 24, top + 62);
  shown.targets.forEach((label, row) => {
    const y = top + shareSheetPanel.headerHeight + row * shareSheetPanel.rowHeight;
    context.fillStyle = '#e8f0fe';
    context.beginPath();
    context.arc(44, y + shareSheetPanel.rowHeight / 2, 18, 0, 2 * Math.PI);
    context.fill();
    context.fillStyle = accent;
    context.font = 'bold 16px sans-serif';
    context.textAlign = 'center';
    context.fillText(label.slice(0, 1), 44, y + shareSheetPanel.rowHeight / 2 + 6);
    context.textAlign = 'start';
    context.fillStyle = '#202124';
    context.font = '16px sans-serif';
    context.fillText(fitted(context, label, width - 100), 76, y + shareSheetPanel.rowHeight / 2 + 6);
  });
}

/** The shade pulled down from the status bar: the page dimmed, and a panel with a row per notification. */
function pulledDownShade(
  context: Context,
  { width, height }: ScreenBox,
  cards: readonly ShadeCard[],
  words: Words,
): void {
  const { headerHeight, rowHeight } = shadePanel;
  const bottom = shadeHeight(cards.length);
  context.save();
  context.fillStyle = 'rgba(0, 0, 0, 0.4)';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#f1f3f4';
  card(context, 0, -24, width, bottom + 24, 24);
  context.fill();
  context.textBaseline = 'alphabetic';
  context.fillStyle = '#202124';
  context.font = 'bold 16px sans-serif';
  context.fillText(words.notifications, 20, 36);
  if (cards.length === 0) {
    context.fillStyle = '#5f6368';
    context.font = '14px sans-serif';
    context.fillText(words.noNotifications, 20, headerHeight + 42);
  }
  cards.forEach((shown, row) => {
    const top = headerHeight + row * rowHeight;
    context.fillStyle = '#ffffff';
    card(context, 8, top + 4, width - 16, rowHeight - 8, 14);
    context.fill();
    context.fillStyle = accent;
    context.beginPath();
    context.arc(30, top + 24, 6, 0, 2 * Math.PI);
    context.fill();
    context.fillStyle = '#202124';
    context.font = 'bold 14px sans-serif';
    context.fillText(fitted(context, shown.title, width - 72), 46, top + 29);
    context.fillStyle = '#3c4043';
    context.font = '13px sans-serif';
    context.fillText(fitted(context, shown.body, width - 72), 46, top + 52);
  });
  context.restore();
}

/** The system's file chooser: a sheet from the bottom of the screen, over the dimmed page. */
function fileChooser(
  context: Context,
  screen: ScreenBox,
  shown: NonNullable<ScreenDecor['fileChooser']>,
  words: Words,
): void {
  const { width, height } = screen;
  const sheet = chooserSheet(screen);
  context.save();
  context.fillStyle = 'rgba(0, 0, 0, 0.32)';
  context.fillRect(0, 0, width, height);
  const h = sheet.height;
  context.fillStyle = '#ffffff';
  card(context, 0, height - h, width, h + 24, 24);
  context.fill();
  context.fillStyle = '#202124';
  context.font = 'bold 17px sans-serif';
  context.fillText(shown.multiple ? words.chooseFiles : words.chooseFile, 24, height - h + 40);
  context.fillStyle = '#5f6368';
  context.font = '14px sans-serif';
  const kinds = shown.accept !== '' ? shown.accept : words.anyFile;
  context.fillText(fitted(context, kinds, width - 48), 24, height - h + 68);
  if (shown.capture !== null) context.fillText(words.camera(shown.capture), 24, height - h + 92);
  context.fillStyle = accent;
  context.font = 'bold 14px sans-serif';
  context.textAlign = 'center';
  const cancel = sheet.cancel;
  context.fillText(words.cancel, cancel.x + cancel.width / 2, cancel.y + 29);
  context.restore();
}

/** Lines of text that fit the room, at most `most` of them, the last cut with an ellipsis. */
function wrapped(context: Context, text: string, room: number, most: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (context.measureText(next).width <= room || line === '') line = next;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
  }
  if (lines.length <= most) return lines.map((line) => fitted(context, line, room));
  const kept = lines.slice(0, most);
  kept[most - 1] = fitted(context, `${kept[most - 1] ?? ''}…`, room);
  return kept.map((line) => fitted(context, line, room));
}

/** Android's web view dialog: the page dimmed, a card with the message, a prompt's field, its buttons. */
function dialog(
  context: Context,
  screen: ScreenBox,
  shown: NonNullable<ScreenDecor['dialog']>,
  words: Words,
): void {
  const cardBox = dialogCard(screen);
  context.save();
  context.fillStyle = 'rgba(0, 0, 0, 0.32)';
  context.fillRect(0, 0, screen.width, screen.height);
  context.font = '15px sans-serif';
  const room = cardBox.width - 48;
  const lines = wrapped(context, shown.message, room, 8);
  const parts = dialogParts(shown.type, screen);
  const field = parts.field !== null ? promptFieldRoom : 0;
  const { x, width: w, bottom } = cardBox;
  const h = 64 + lines.length * 21 + field + cardBox.buttonRow;
  const y = bottom - h;
  context.shadowColor = 'rgba(0, 0, 0, 0.35)';
  context.shadowBlur = 16;
  context.fillStyle = '#ffffff';
  card(context, x, y, w, h, 20);
  context.fill();
  context.shadowColor = 'transparent';
  context.fillStyle = '#5f6368';
  context.font = '13px sans-serif';
  // A frame of another origin is named, as Chrome names it, so that its dialog does not pass as the site's.
  const title =
    shown.type === 'beforeunload'
      ? words.leavePage
      : shown.foreignOrigin === 'null'
        ? words.embeddedSays
        : shown.foreignOrigin !== null
          ? words.embeddedAtSays(shown.foreignOrigin)
          : words.pageSays;
  context.fillText(fitted(context, title, w - 48), x + 24, y + 32);
  context.fillStyle = '#202124';
  context.font = '15px sans-serif';
  lines.forEach((line, index) => context.fillText(line, x + 24, y + 58 + index * 21));
  if (parts.field !== null) {
    const box = parts.field;
    context.strokeStyle = accent;
    context.lineWidth = 2;
    context.beginPath();
    context.moveTo(box.x, box.y + box.height - 6);
    context.lineTo(box.x + box.width, box.y + box.height - 6);
    context.stroke();
    // The field's text with the caret after it; a long text shows its end, where the typing is.
    let text = shown.input;
    while (text.length > 0 && context.measureText(text).width > box.width - 8) text = text.slice(1);
    context.fillText(text, box.x, box.y + 28);
    const caret = box.x + context.measureText(text).width + 1;
    context.fillRect(caret, box.y + 12, 1.5, 20);
  }
  context.fillStyle = accent;
  context.font = 'bold 14px sans-serif';
  context.textAlign = 'center';
  const button = (label: string, box: Box): void =>
    context.fillText(label, box.x + box.width / 2, box.y + 29);
  button(shown.type === 'beforeunload' ? words.leave : words.ok, parts.ok);
  if (parts.cancel !== null) button(shown.type === 'beforeunload' ? words.stay : words.cancel, parts.cancel);
  context.restore();
}

/** Gboard's light keyboard: its strip and four rows of keys, at the bottom of the screen. */
function keyboard(context: Context, { width, height }: ScreenBox, h: number, words: Words): void {
  const top = height - h;
  context.save();
  context.fillStyle = '#e8eaed';
  context.fillRect(0, top, width, h);
  const rows = words.keys;
  const keyWidth = (width - 8) / 10;
  const keyHeight = 48;
  context.font = '18px sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  rows.forEach((row, index) => {
    const y = top + 44 + index * (keyHeight + 8);
    const x0 = 4 + ((10 - row.length) * keyWidth) / 2;
    [...row].forEach((key, column) => {
      const x = x0 + column * keyWidth;
      context.fillStyle = '#ffffff';
      card(context, x + 3, y, keyWidth - 6, keyHeight, 6);
      context.fill();
      context.fillStyle = '#202124';
      context.fillText(key, x + keyWidth / 2, y + keyHeight / 2);
    });
  });
  const spaceY = top + 44 + 3 * (keyHeight + 8);
  context.fillStyle = '#ffffff';
  card(context, width / 2 - 110, spaceY, 220, keyHeight, 6);
  context.fill();
  context.restore();
}
