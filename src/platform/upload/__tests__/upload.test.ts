import {
  closedOrigin,
  jsonReply,
  startRecordingServer,
  type RecordingServer,
} from '../../../test-utils/recordingServer';
import { nativeFilePart, uploadFile as uploadNative } from '../upload.native';
import { uploadFile as uploadWeb } from '../upload.web';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  server.answer(jsonReply({ status: 200, result: { filename: 'u3-abc.jpg' } }));
});

const JPEG_BYTES = 'not really a jpeg, but bytes all the same';
const webImage = {
  mimeType: 'image/jpeg',
  width: 300,
  height: 300,
  file: new Blob([JPEG_BYTES], { type: 'image/jpeg' }),
};
const phoneImage = {
  mimeType: 'image/jpeg',
  width: 300,
  height: 300,
  uri: 'file:///cache/crop.jpg',
};

const upload = (
  image: typeof webImage | typeof phoneImage,
  url = `${server.origin}/v1/users/photo?email=100003`,
) => ({
  url,
  field: 'profile',
  fileName: 'sari.wulandari@perlo.test.jpg',
  image,
  headers: { email: 'sari.wulandari@perlo.test', token: 'tok-sari' },
});

/** Node's parsed form; React Native's FormData typings lack its readers. */
interface ParsedForm {
  keys(): IterableIterator<string>;
  get(name: string): unknown;
}

/** The form the server received, parsed the way a multipart server parses it. */
async function receivedForm(): Promise<ParsedForm> {
  const [request] = server.received;
  const form = await new Response(request.body, {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  return form as unknown as ParsedForm;
}

describe.each([
  ['browser', () => uploadWeb(upload(webImage))],
  ['phone', () => uploadNative(upload(phoneImage))],
])('the %s upload', (_platform, send) => {
  it('POSTs one multipart part with the headers, and yields the decoded reply', async () => {
    await expect(send()).resolves.toEqual({ status: 200, result: { filename: 'u3-abc.jpg' } });
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/users/photo?email=100003');
    expect(request.headers).toMatchObject({
      email: 'sari.wulandari@perlo.test',
      token: 'tok-sari',
    });
    // The client's own content type, which names the boundary the body really uses.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(request.headers.accept).not.toBe('application/json');
    expect([...(await receivedForm()).keys()]).toEqual(['profile']);
  });

  it('yields a reply of any HTTP status as decoded, and fails on a body that is not JSON', async () => {
    server.answer(jsonReply({ status: 403, message: 'expired' }, 403));
    await expect(send()).resolves.toEqual({ status: 403, message: 'expired' });
    server.answer({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
    await expect(send()).rejects.toThrow(SyntaxError);
  });
});

it('the browser part carries the picture bytes, the file name and the picture type', async () => {
  await uploadWeb(upload(webImage));
  const part = (await receivedForm()).get('profile') as File;
  expect(part.name).toBe('sari.wulandari@perlo.test.jpg');
  expect(part.type).toBe('image/jpeg');
  expect(await part.text()).toBe(JPEG_BYTES);
});

it('the phone part names the file on the phone, which React Native streams from there', () => {
  expect(nativeFilePart(phoneImage, 'sari.wulandari@perlo.test.jpg')).toEqual({
    uri: 'file:///cache/crop.jpg',
    name: 'sari.wulandari@perlo.test.jpg',
    type: 'image/jpeg',
  });
});

test.each([
  [
    'browser',
    () => uploadWeb(upload({ ...webImage, file: undefined } as unknown as typeof webImage)),
  ],
  [
    'phone',
    () => uploadNative(upload({ ...phoneImage, uri: undefined } as unknown as typeof phoneImage)),
  ],
])('a %s picture without its data fails before anything is sent', async (_platform, send) => {
  await expect(send()).rejects.toThrow(/picked picture/);
  expect(server.received).toHaveLength(0);
});

it('a server that cannot be reached fails the upload', async () => {
  await expect(
    uploadWeb(upload(webImage, `${await closedOrigin()}/v1/users/photo`)),
  ).rejects.toThrow();
});
