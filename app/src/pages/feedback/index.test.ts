/*
 * Exercises the feedback page from opening to sending, with the picker, uploads, confirmation and
 * submit request mocked. Picked paths become thumbnails and are uploaded, and the addresses the
 * uploads return travel with the text as one comma-joined string. The screenshot section depends
 * on the platform, so each test opens the page for a named one. The album permission is kept in
 * storage, which is cleared before each test, so tests that aren't about it grant it first.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { chooseImage, navigateBack, showModal, TransportFailure, uploadFile } from '../../kit';
import { removeStorage } from '../../kit/storage';
import { mountPage } from '../../kit/testing';
import { globalData } from '../../app';
import { postNotAuth, type ResponseEnvelope } from '../../utils/http';
import { getIsAuthorize, setIsAuthorize, storeKeys } from '../../utils/store';
import { showDirectToast } from '../../utils/util';
import FeedbackPage from './index.vue';

/** Each picked path uploads to "/media/feedback/<path>.png", except paths that start with "bad". */
function serveUploads() {
  // Answers by path, so a test decides the outcome of each upload through the names it picks. A
  // "bad" path rejects like a lost connection instead of returning an HTTP status.
  vi.mocked(uploadFile).mockImplementation(({ filePath }) =>
    filePath.startsWith('bad')
      ? Promise.reject(new TransportFailure('unreachable'))
      : Promise.resolve({ status: 200, headers: {}, body: JSON.stringify({ code: 200, message: '', data: [`/media/feedback/${filePath}.png`] }) }),
  );
}

/**
 * The platform is set before the mount, because the page decides from it whether to show
 * screenshots.
 */
async function openFeedback(platform: string) {
  globalData.platform = platform;
  const page = mountPage(FeedbackPage);
  page.open();
  await nextTick();
  const wrapper = page.wrapper;
  const tapAddTile = async () => {
    await wrapper.get('.feedback__add').trigger('click');
    await flushPromises();
  };
  // `null` stands for a pick that brought no pictures. The answer is queued for one call only, so
  // it has to be consumed by this tap or it would serve a later one.
  const pick = async (paths: string[] | null) => {
    vi.mocked(chooseImage).mockResolvedValueOnce(paths);
    await tapAddTile();
  };
  const submit = async () => {
    await wrapper.get('.feedback__submit').trigger('click');
    await flushPromises();
  };
  const thumbnails = () => wrapper.findAll('.feedback__thumb').map((img) => img.attributes('src'));
  return { wrapper, tapAddTile, pick, submit, thumbnails };
}

/**
 * The `images` text of each submit request, in call order.
 */
const sentImages = () => vi.mocked(postNotAuth).mock.calls.map(([, body]) => (body as { images: string }).images);

// The reset also drops mock answers, so the submit and upload answers are given again after it.
beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
  for (const key of Object.values(storeKeys)) removeStorage(key);
  vi.mocked(postNotAuth).mockResolvedValue({ code: 200, message: '', data: null } as ResponseEnvelope<never>);
  serveUploads();
});
afterEach(() => vi.useRealTimers());

describe('feedback', () => {
  it('has no screenshot section off iOS and sends an empty text with no pictures as empty texts', async () => {
    const { wrapper, submit } = await openFeedback('android');
    expect(wrapper.find('[data-test="screenshots"]').exists()).toBe(false);
    // Before any input the counter shows its start text; `leftText('')` would give "200/200".
    expect(wrapper.get('.feedback__counter').text()).toBe('0/200');
    await submit();
    // Only the address and the body are compared; further arguments of the call don't matter here.
    expect(vi.mocked(postNotAuth).mock.calls.map((call) => call.slice(0, 2))).toEqual([[expect.stringMatching(/FeedBack\/Submit$/), { content: '', images: '' }]]);
    expect(showDirectToast).toHaveBeenCalledWith('提交成功！', 'success');
    vi.advanceTimersByTime(999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledWith(1);
  });

  it('counts down what is left of the 200 characters', async () => {
    const { wrapper } = await openFeedback('android');
    await wrapper.get('textarea').setValue('好');
    expect(wrapper.get('.feedback__counter').text()).toBe('199/200');
  });

  it('asks for album access until a pick succeeds', async () => {
    const { tapAddTile, pick } = await openFeedback('ios');
    // Declining the explanation stops the tap before the picker opens.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false });
    await tapAddTile();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '权限申请说明' }));
    expect(chooseImage).not.toHaveBeenCalled();

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true });
    await pick(null);
    // Accepting the explanation isn't enough: the permission is stored only after a pick that
    // returned pictures.
    expect(getIsAuthorize()).toBe(false);

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true });
    await pick(['a']);
    expect(getIsAuthorize()).toBe(true);
    await pick(['b']);
    // One explanation each for the declined tap, the empty pick and the first successful pick; the
    // pick of "b" finds the stored permission and asks nothing.
    expect(showModal).toHaveBeenCalledTimes(3);
  });

  it('holds at most two pictures and sends both addresses joined by one comma', async () => {
    setIsAuthorize(true);
    const { tapAddTile, pick, submit, thumbnails } = await openFeedback('ios');
    await pick(['a']);
    // 1 held and 2 picked make 3, above the limit of 2, so the whole pick is refused instead of
    // being cut to fit.
    await pick(['b', 'c']);
    expect(showDirectToast).toHaveBeenCalledWith('最多上传2张图片');
    expect(thumbnails()).toEqual(['a']);
    await pick(['b']);
    expect(thumbnails()).toEqual(['a', 'b']);
    // Forgets the earlier picks, so the next check sees only this tap; with two pictures held, the
    // picker must not open.
    vi.mocked(chooseImage).mockClear();
    await tapAddTile();
    expect(chooseImage).not.toHaveBeenCalled();
    // Just one upload each for "a" and "b": the refused pick of "b" and "c" sent nothing.
    expect(vi.mocked(uploadFile).mock.calls.map(([options]) => options)).toEqual([
      { url: expect.stringMatching(/FeedBack\/UploadImage$/), filePath: 'a', fieldName: 'file' },
      { url: expect.stringMatching(/FeedBack\/UploadImage$/), filePath: 'b', fieldName: 'file' },
    ]);
    await submit();
    expect(sentImages()).toEqual(['/media/feedback/a.png,/media/feedback/b.png']);
  });

  it('keeps the thumbnails of a pick with a failed upload but sends none of its addresses', async () => {
    setIsAuthorize(true);
    const { pick, submit, thumbnails } = await openFeedback('ios');
    // One upload succeeds and one fails, so `addressesOfPick` gives an empty list and `images` is
    // sent empty. The thumbnails show the picked paths, not server addresses, and both stay.
    await pick(['a', 'bad-b']);
    expect(thumbnails()).toEqual(['a', 'bad-b']);
    await submit();
    expect(sentImages()).toEqual(['']);
  });
});
