/*
 * Checks the picture upload and the feedback form on every database backend. Upload bodies are
 * assembled by hand as multipart forms, so a test can choose the field name, file name, declared
 * type and bytes independently. Each test gets a new server, which is why stored feedback can be
 * compared as a complete list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backends, startServer, type TestServer } from './helpers.ts';

// A 1x1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The header carries the bare boundary, while in the body two dashes go before it and two more
 * after the last one. The picture is joined as a Buffer, since turning it into a string would
 * damage its bytes.
 */
function multipart(field: string, filename: string, bytes: Buffer, type = 'image/png') {
  const boundary = '----lezhidao-test';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

describe.each(backends)('feedback on %s', (backend) => {
  let server: TestServer;
  beforeEach(async () => {
    // A limit of 4096 bytes lets a small test body exceed it.
    server = await startServer(backend, { env: { UPLOAD_LIMIT_BYTES: '4096', PUBLIC_ORIGIN: 'https://lezhi.example' } });
  });
  afterEach(() => server.close());

  const upload = (form: ReturnType<typeof multipart>) =>
    server.app.inject({ method: 'POST', url: '/api/FeedBack/UploadImage', ...form });

  it('stores an uploaded picture under a random name and serves it back', async () => {
    const first = (await upload(multipart('file', 'shot.png', png))).json();
    // The same bytes and file name again, which must still get an address of their own.
    const second = (await upload(multipart('file', 'shot.png', png))).json();
    expect(first).toMatchObject({ code: 200, data: [expect.stringMatching(/^https:\/\/lezhi\.example\/media\/uploads\/[0-9a-f]{32}\.png$/)] });
    expect(second.data[0]).not.toBe(first.data[0]);
    // The returned address is absolute on the public origin; inject needs only its path.
    const served = await server.app.inject({ url: new URL(first.data[0]).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  // Code 3001 refuses the content of the file, 3002 a form without a picture in the field named
  // file. The first row is declared as image/png, so the declared type cannot be what decides.
  it.each([
    ['text that calls itself a PNG', multipart('file', 'shot.png', Buffer.from('<script>alert(1)</script>')), 3001],
    ['an SVG picture', multipart('file', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), 3001],
    ['a picture under another field name', multipart('image', 'shot.png', png), 3002],
  ])('refuses %s', async (_case, form, code) => {
    const reply = await upload(form);
    // These refusals travel in a 200 reply; only the envelope's code tells them from a success.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code, data: null });
  });

  it('refuses a picture over the size limit with 413', async () => {
    // The 8192 bytes of padding alone are twice the limit.
    const reply = await upload(multipart('file', 'big.png', Buffer.concat([png, Buffer.alloc(8192)])));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ code: 413, data: null });
  });

  it('refuses a request that is not a form', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/FeedBack/UploadImage', payload: { file: 'x' } });
    expect(reply.json().code).toBe(3002);
  });

  it('stores feedback text and picture addresses without a token', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/FeedBack/Submit',
      payload: { content: '第三题的音频听不清', images: 'https://lezhi.example/media/uploads/a.png' },
    });
    expect(reply.json().code).toBe(200);
    // Empty text and no pictures are accepted and stored as an entry of their own.
    await server.app.inject({ method: 'POST', url: '/api/FeedBack/Submit', payload: { content: '', images: '' } });
    // Compares the whole list, so order and number of entries count too.
    expect(await server.stored.feedback()).toEqual([
      { content: '第三题的音频听不清', images: 'https://lezhi.example/media/uploads/a.png' },
      { content: '', images: '' },
    ]);
  });
});
