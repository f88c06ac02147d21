/*
 * Runs `PhotoService.select` with its picker replaced, following a picture from the picker through
 * the upload to the callback or a toast. `setup` configures the injector anew for each test, with
 * a fake server that the test answers by hand. `settle` has to be awaited before looking for the
 * request, which is sent only once the picker's promise has resolved.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer } from '../testing/fake-server';
import { MODALS } from '../app/nav/modal-controller';
import { vi } from 'vitest';
import { PhotoService } from './photo.service';
import { serviceFakes, settle } from './testing';

function setup() {
  const fakes = serviceFakes();
  // The providers must be in place before the first `inject`, which builds the test injector. An
  // empty object does for MODALS because each test replaces `pick`.
  TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: MODALS, useValue: {} }] });
  return { fakes, ctrl: TestBed.inject(FakeServer), photo: TestBed.inject(PhotoService) };
}

describe('PhotoService.select', () => {
  it('uploads the picked picture as a JPEG data URL and calls back with its address', async () => {
    const { ctrl, photo } = setup();
    const pick = vi.spyOn(photo, 'pick').mockResolvedValue('/9j/AAAA');
    const callback = vi.fn();
    photo.select(callback);
    await settle();
    expect(pick).toHaveBeenCalledWith(500, 500, true);
    const req = ctrl.expectOne('/v2/upload/uploadFile');
    expect(req.request.method).toBe('POST');
    expect(req.request.body.img).toBe('data:image/jpeg;base64,/9j/AAAA');
    req.flush({ status: 1, data: { file_url: 'http://h/uploads/a.jpg' } });
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith('http://h/uploads/a.jpg');
  });

  it('passes the caller size and editing flag to the picker', async () => {
    const { photo } = setup();
    // The promise never resolves, so the flow stops at the picker and no upload follows.
    const pick = vi.spyOn(photo, 'pick').mockReturnValue(new Promise(() => undefined));
    photo.select(vi.fn(), 1000, 1000, false);
    expect(pick).toHaveBeenCalledWith(1000, 1000, false);
  });

  it('a cancelled picker shows "上传失败: " and the reason, sends nothing, and never calls back', async () => {
    const { fakes, ctrl, photo } = setup();
    vi.spyOn(photo, 'pick').mockRejectedValue('已取消选择图片');
    const callback = vi.fn();
    photo.select(callback);
    await settle();
    await settle();
    ctrl.expectNone(() => true);
    expect(fakes.toasts).toEqual(['上传失败: 已取消选择图片']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a refused upload shows the server message and never calls back', async () => {
    const { fakes, ctrl, photo } = setup();
    vi.spyOn(photo, 'pick').mockResolvedValue('x');
    const callback = vi.fn();
    photo.select(callback);
    await settle();
    ctrl.expectOne(() => true).flush({ status: 0, errors: '只能上传 JPEG 格式的图片' });
    await settle();
    // The server's text appears alone, without the "上传失败: " that goes before a picker's reason.
    expect(fakes.toasts).toEqual(['只能上传 JPEG 格式的图片']);
    expect(callback).not.toHaveBeenCalled();
  });
});
