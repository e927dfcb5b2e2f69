/*
 * Checks which files the server hands out and in what form: recorded videos with byte ranges, live
 * playlists, HTML pages and the web build. Requests for files outside the served folders must end
 * in a client error and reveal none of their content. The tests share one server and compare its
 * replies with the media files on disk. The sliding of the live window is tested on the playlist
 * function itself, which takes the time as an argument and so needs no waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ADMIN_KEY, call, startTestServer, tempDir, type TestServer } from './helpers';
import { rawGet } from '../../testing';
import { defaultMediaDir } from '../src/config';
import { livePlaylist, readSegmentLoop } from '../src/media/livePlaylist';

let t: TestServer;
let webDir: string;
const VIDEO = path.join(defaultMediaDir, 'storage', 'videos', 'budgeting-101.mp4');
/**
 * Read from the file, so that the expected ranges follow when the video is replaced.
 */
const videoSize = fs.statSync(VIDEO).size;

before(async () => {
  webDir = tempDir('perlo-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>web build</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  t = await startTestServer({ webDir });
  // A file beside the served folders whose content must never come back.
  fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'TOP-SECRET-CONTENT');
});
after(async () => {
  await t.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('path traversal', () => {
  // Climbs out of the folders with plain dots, encoded dots, slashes and backslashes, an absolute
  // path and a null byte. They go through `rawGet` because `fetch` would resolve
  // `/storage/../../src/app.ts` to `/src/app.ts` before sending it.
  const attempts = [
    '/v1/users/photo?name=..%2Fsecret.txt',
    '/v1/users/photo?name=..%2Fperlo.sqlite',
    '/v1/users/photo?name=..%2Fadmin-key',
    '/v1/users/photo?name=%2Fetc%2Fpasswd',
    '/v1/users/photo?name=..%5Csecret.txt',
    '/v1/users/photo?name=..',
    '/v1/users/photo?name=dewi-lestari.jpg%00.png',
    '/v1/cirlce_images/photo?name=..%2Favatars%2Fdewi-lestari.jpg',
    '/v1/cirlce_images/photo?name=..%2F..%2F..%2Fsrc%2Fapp.ts',
    '/v1/cirlce_images/photo?name=%2E%2E%2Flive%2Findex.m3u8',
    '/storage/../../src/app.ts',
    '/storage/%2e%2e/%2e%2e/src/app.ts',
    '/storage/..%2f..%2fsrc%2fapp.ts',
    '/storage/videos/..%5c..%5c..%5csrc%5capp.ts',
    '/public/../../src/app.ts',
    '/public/%2e%2e/%2e%2e/src/app.ts',
    '/live/perlo1/..%2f..%2f..%2fsrc%2fapp.ts',
    '/live/perlo1/..%2findex.m3u8',
    '/live/..%2f..%2fsrc/playlist.m3u8',
    '/room/..%2f..%2fsrc%2fapp.ts',
    '/../../package.json',
    '/%2e%2e/%2e%2e/package.json',
    '/_expo/..%2f..%2f..%2fetc%2fpasswd',
  ];
  for (const attempt of attempts) {
    it(`refuses ${attempt}`, async () => {
      const reply = await rawGet(t.base, attempt);
      // Neither a 200 with the fallback page nor a 500 from an unexpected path will do.
      assert.ok(reply.status >= 400 && reply.status < 500, `status ${reply.status}`);
      // Latin-1 turns each byte into one character, so binary content can be searched for text as
      // well.
      const text = reply.body.toString('latin1');
      // Text typical of the files aimed at: `SQLite format` opens a database file, `root:` occurs
      // in the system's password file and `#EXTM3U` begins a playlist.
      for (const leak of [
        'TOP-SECRET',
        'createServer',
        'SQLite format',
        'root:',
        '"name"',
        '#EXTM3U',
      ]) {
        assert.ok(!text.includes(leak), `leaked ${leak}`);
      }
    });
  }
});

describe('recorded videos', () => {
  it('answers Range requests with 206 and the exact bytes', async () => {
    const file = fs.readFileSync(VIDEO);
    // Header, first byte and last byte, both inclusive. `bytes=-500` asks for the last 500 bytes
    // and so starts at the size minus 500.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, videoSize - 1],
      ['bytes=-500', videoSize - 500, videoSize - 1],
    ];
    for (const [range, start, end] of cases) {
      const reply = await rawGet(t.base, '/storage/videos/budgeting-101.mp4', { Range: range });
      assert.equal(reply.status, 206, range);
      assert.equal(reply.headers['content-range'], `bytes ${start}-${end}/${videoSize}`);
      // `subarray` leaves out its end, hence the `+ 1`: `bytes=0-99` is 100 bytes.
      assert.ok(reply.body.equals(file.subarray(start, end + 1)), range);
    }
  });

  it('answers a whole GET with 200, the size and Accept-Ranges', async () => {
    const reply = await rawGet(t.base, '/storage/videos/budgeting-101.mp4');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['accept-ranges'], 'bytes');
    assert.equal(reply.body.length, videoSize);
  });

  it('answers a range past the end with 416', async () => {
    const reply = await rawGet(t.base, '/storage/videos/budgeting-101.mp4', {
      Range: `bytes=${videoSize}-`,
    });
    assert.equal(reply.status, 416);
  });

  it('answers a missing video with 404, not the web app', async () => {
    const reply = await rawGet(t.base, '/storage/videos/none.mp4');
    assert.equal(reply.status, 404);
    // `web build` is the title of index.html. A player given that page would receive HTML in place
    // of a video.
    assert.ok(!reply.body.toString().includes('web build'));
  });
});

describe('live playlists', () => {
  const setLive = (id: number, live_now: number) =>
    call(t.base, 'POST', `/admin/classes/${id}/live`, {
      headers: { 'x-admin-key': ADMIN_KEY },
      body: { live_now },
    });

  // Relies on class 1 being live in the data the server starts with.
  it('serves a live window of segments that exist while the class is live', async () => {
    const reply = await rawGet(t.base, '/live/perlo1/playlist.m3u8');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-type'], 'application/vnd.apple.mpegurl');
    const playlist = reply.body.toString();
    assert.match(playlist, /^#EXTM3U\n/);
    assert.match(playlist, /#EXT-X-MEDIA-SEQUENCE:\d+/);
    assert.ok(!playlist.includes('#EXT-X-ENDLIST'), 'a live playlist has no end');
    const segments = playlist.split('\n').filter((line) => line.endsWith('.ts'));
    assert.equal(segments.length, 3);
    // Fetches each listed segment, so that the playlist cannot name a file the server does not
    // have.
    for (const segment of segments) {
      const data = await rawGet(t.base, `/live/perlo1/${segment}`);
      assert.equal(data.status, 200, segment);
      assert.equal(data.headers['content-type'], 'video/mp2t');
      assert.equal(data.body[0], 0x47, 'an MPEG-TS packet starts with its sync byte');
    }
  });

  it('answers 404 for a class that is not live, and follows the admin switch both ways', async () => {
    // Class 3 starts out not live, and its segments are refused along with its playlist. The other
    // two addresses have an unknown id and an unknown stream name.
    assert.equal((await rawGet(t.base, '/live/perlo3/playlist.m3u8')).status, 404);
    assert.equal((await rawGet(t.base, '/live/perlo3/seg5.ts')).status, 404);
    assert.equal((await rawGet(t.base, '/live/perlo9999/playlist.m3u8')).status, 404);
    assert.equal((await rawGet(t.base, '/live/other1/playlist.m3u8')).status, 404);

    await setLive(3, 1);
    assert.equal((await rawGet(t.base, '/live/perlo3/playlist.m3u8')).status, 200);
    // Here 2 takes the class off the air again, and the very next request must see it.
    await setLive(3, 2);
    const ended = await rawGet(t.base, '/live/perlo3/playlist.m3u8');
    assert.equal(ended.status, 404);
    assert.equal(JSON.parse(ended.body.toString()).status, 404);
  });

  it('slides: the window moves one segment per target duration and marks each loop', () => {
    const loop = readSegmentLoop(path.join(defaultMediaDir, 'live'));
    const count = loop.files.length;
    const step = loop.targetDuration * 1000;
    const sequenceOf = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    // A whole multiple of the segment time, so the clock stands exactly on a boundary: one step
    // later the window moves, one millisecond less and it has not.
    const at = 1_000_000 * step;
    const now = livePlaylist(loop, at);
    assert.equal(sequenceOf(livePlaylist(loop, at + step)), sequenceOf(now) + 1);
    assert.equal(sequenceOf(livePlaylist(loop, at + step - 1)), sequenceOf(now));

    // Find a window that crosses the loop's start: the marker sits right before the first segment.
    for (let k = 0; k < count; k++) {
      const text = livePlaylist(loop, at + k * step);
      const lines = text.trim().split('\n');
      const uris = lines.filter((l) => l.endsWith('.ts')).map((l) => Number(/\d+/.exec(l)?.[0]));
      // Segment numbers keep counting across loops, so a multiple of `count` starts a new one. The
      // first entry is skipped because a boundary at the window's start needs no marker: with 5
      // files, 4, 5, 6 has one before 5, while 5, 6, 7 has none.
      const wrap = uris.find((n, i) => i > 0 && n % count === 0);
      const markers = lines.filter((l) => l === '#EXT-X-DISCONTINUITY').length;
      assert.equal(markers, wrap === undefined ? 0 : 1, text);
      const discontinuity = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)?.[1]);
      // Counts the loop starts that have reached the front of the window: with 5 files, 0 for a
      // window from 4 and 1 for a window from 5. Players need it to keep count once a marker has
      // slid out.
      assert.equal(discontinuity, Math.floor(uris[0] / count));
    }
  });
});

describe('pages', () => {
  it('serves the classroom page of a class, with its title escaped', async () => {
    const room = await rawGet(t.base, '/room/12');
    assert.equal(room.status, 200);
    assert.match(String(room.headers['content-type']), /^text\/html/);
    assert.ok(room.body.toString().includes('Accounts Payable Q&amp;A'));
    // An unknown id, a word, and a number with text behind it. The last would pass as class 1 if
    // just the leading digits were read.
    for (const missing of ['/room/9999', '/room/abc', '/room/1%20OR%201=1']) {
      assert.equal((await rawGet(t.base, missing)).status, 404, missing);
    }
  });

  it('serves the admin page', async () => {
    const page = await rawGet(t.base, '/admin');
    assert.equal(page.status, 200);
    assert.ok(page.body.toString().includes('/admin/classes/'));
  });
});

describe('web build', () => {
  it('serves its files and falls back to index.html for app addresses only', async () => {
    assert.equal((await rawGet(t.base, '/_expo/app.js')).body.toString(), 'console.log(1)');
    // None but `/` stands for a page in the folder; the others are screens of the app, which
    // index.html sorts out in the browser.
    for (const address of ['/', '/Home', '/ClassDetail/3']) {
      const reply = await rawGet(t.base, address, { Accept: 'text/html' });
      assert.equal(reply.status, 200, address);
      assert.ok(reply.body.toString().includes('web build'), address);
    }
    // A missing script, API address or image must not be answered with the page and a 200, which
    // would look like success to whatever asked for it.
    for (const miss of ['/_expo/missing.js', '/v1/nothing', '/public/none.png', '/admin/other']) {
      const reply = await rawGet(t.base, miss);
      assert.equal(reply.status, 404, miss);
      assert.ok(!reply.body.toString().includes('web build'), miss);
    }
  });
});
