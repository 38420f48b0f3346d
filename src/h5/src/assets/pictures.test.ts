/*
 * Builds every picture from its SVG source into a temporary folder and holds the result against a
 * table of paths and pixel sizes. The list of sources is compared with the whole table at once,
 * then each row has its own test that reads the size out of the written PNG's header. The folder
 * is filled once before the first test and removed after the last, so the tests only read from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPictures, pictureSources } from '../../../../scripts/build-pictures.mjs';

// Every picture the screens show: its place under imgs/ and its size, width × height.
const TABLE: [file: string, width: number, height: number][] = [
  ['png/active_n.png', 16, 16],
  ['png/active_s.png', 16, 16],
  ['png/add.png', 16, 16],
  ['png/add_h.png', 16, 16],
  ['png/black.png', 16, 16],
  ['png/bypass_n.png', 16, 16],
  ['png/bypass_s.png', 16, 16],
  ['png/change_tmp.png', 40, 40],
  ['png/channel_move.png', 12, 12],
  ['png/check_on_16.png', 16, 16],
  ['png/close.png', 24, 25],
  ['png/close_24.png', 24, 24],
  ['png/close_24_h.png', 24, 24],
  ['png/close_h.png', 24, 24],
  ['png/connect.png', 20, 20],
  ['png/dan.png', 32, 21],
  ['png/del.png', 16, 16],
  ['png/del_h.png', 16, 16],
  ['png/down.png', 16, 16],
  ['png/enable_bypass.png', 20, 20],
  ['png/enable_off.png', 20, 20],
  ['png/enable_on.png', 20, 20],
  ['png/enableall_off.png', 23, 23],
  ['png/enableall_on.png', 23, 23],
  ['png/ent_tmp.png', 40, 40],
  ['png/expand_down.png', 12, 12],
  ['png/expand_up.png', 12, 12],
  ['png/file_audio.png', 40, 41],
  ['png/fold.png', 56, 11],
  ['png/folder_big.png', 40, 41],
  ['png/group1.png', 16, 16],
  ['png/group2.png', 16, 16],
  ['png/hide.png', 11, 56],
  ['png/hint.png', 16, 16],
  ['png/hook.png', 14, 14],
  ['png/io_set.png', 20, 20],
  ['png/loading.png', 24, 20],
  ['png/loading2.png', 16, 16],
  ['png/lock.png', 16, 16],
  ['png/logo.png', 99, 24],
  ['png/mai_tmp.png', 40, 40],
  ['png/max.png', 24, 24],
  ['png/max_h.png', 24, 24],
  ['png/min.png', 24, 25],
  ['png/min_h.png', 24, 24],
  ['png/mute_off.png', 12, 12],
  ['png/mute_on.png', 12, 12],
  ['png/new_big.png', 40, 41],
  ['png/next.png', 20, 20],
  ['png/next_d.png', 20, 20],
  ['png/no_hook.png', 14, 14],
  ['png/omitted.png', 25, 20],
  ['png/pin_close.png', 24, 24],
  ['png/pin_open.png', 24, 24],
  ['png/plug.png', 16, 16],
  ['png/pre.png', 20, 20],
  ['png/pre_d.png', 20, 20],
  ['png/restore.png', 24, 25],
  ['png/restore_h.png', 24, 24],
  ['png/right.png', 14, 15],
  ['png/search.png', 14, 14],
  ['png/show.png', 11, 56],
  ['png/shuang.png', 32, 21],
  ['png/sin-nor.png', 20, 20],
  ['png/sin-sel.png', 20, 20],
  ['png/slider.png', 16, 16],
  ['png/slider_h.png', 16, 16],
  ['png/time.png', 14, 14],
  ['png/tips.png', 20, 20],
  ['png/unfold.png', 56, 11],
  ['png/up.png', 16, 16],
  ['png/up1.png', 16, 16],
  ['png/user.png', 22, 22],
  ['png/volume.png', 18, 33],
  ['png/volume_h.png', 18, 33],
  ['png/volume_value.png', 6, 147],
  ['png/warnning.png', 16, 16],
  ['login/account_avatar_default.png', 24, 24],
  ['login/check_off.png', 14, 14],
  ['login/check_on.png', 12, 12],
  ['login/popup_ico_16_close_black.png', 50, 16],
  ['login/welcome.png', 618, 347],
  ['login/sarvel/account_btn.png', 83, 20],
  ['login/sarvel/icon_20_delete.png', 83, 20],
  ['login/sarvel/icon_20_delete_hover.png', 16, 16],
  ['login/sarvel/login_app_logo.png', 101, 24],
  ['login/sarvel/login_bg.png', 424, 547],
  ['login/sarvel/login_combo_pushbutton.png', 67, 16],
  ['login/sarvel/login_hidepwd_btn.png', 20, 20],
  ['login/sarvel/login_showpwd_btn.png', 20, 20],
];

/**
 * A PNG file begins with these eight bytes, so a file that differs here is not a PNG, whatever its
 * name says.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The size in a PNG's header: the first chunk is IHDR, width and height big-endian after its type. */
function headerSize(bytes: Buffer): [number, number] {
  // The checks come before the reads because the offsets mean something only in a PNG: signature
  // in bytes 0 to 7, chunk length in 8 to 11, chunk type in 12 to 15, width in 16 to 19, height in
  // 20 to 23. A width of 618 is stored as 00 00 02 6a.
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // latin1 turns each byte into one character, so the four type bytes compare as four letters.
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Still undefined while the tests are being collected, so paths are joined inside the test bodies
 * and not in the table.
 */
let out: string;
beforeAll(() => {
  // mkdtempSync appends random characters to the prefix, so two runs on one machine do not share a
  // folder.
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-pictures-'));
  buildPictures({ to: out });
});
// The removal is recursive because the pictures lie in nested folders such as login/sarvel.
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

describe('the pictures drawn from their sources', () => {
  it('are exactly the pictures of the table, each name once across the folders', () => {
    // A source without a row fails here, and so does a row without a source. Only the table is
    // sorted, so pictureSources has to return its paths in plain string order already.
    expect(pictureSources().map((s) => s.replace(/\.svg$/, '.png'))).toEqual(TABLE.map(([f]) => f).sort());
    const names = TABLE.map(([f]) => path.basename(f));
    // pictures.ts keys pictures by bare file name, so png/close.png and a login/close.png would
    // both land on "close.png" and one would replace the other.
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(TABLE)('%s is a PNG of %i × %i', (file, width, height) => {
    expect(headerSize(fs.readFileSync(path.join(out, file)))).toEqual([width, height]);
  });
});
