import { isHlsPlaylist } from '../webPlayback';

test.each([
  ['https://live.example/live/perlo1/playlist.m3u8', true],
  ['https://live.example/live/perlo1/playlist.m3u8?token=1', true],
  ['https://cdn.example/videos/a.mp4', false],
  ['blob:https://app.example/123', false],
])('%s is an HLS playlist: %s', (source, hls) => {
  expect(isHlsPlaylist(source)).toBe(hls);
});
