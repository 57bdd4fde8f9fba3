/*
 * Tests the materials controller without a device or network by giving it fake dependencies. setUp
 * builds a controller whose fakes all succeed, and each test overrides just the calls it wants to
 * fail, hang or answer differently. The fakes derive their answers from the file name, so
 * file-1.pdf becomes obj-file-1.pdf and the expected refs can be followed through upload and
 * registration. The tests then check the published state, the messages shown and how often each
 * dependency was called.
 */
import { ApiException } from '../../core/network/apiException';
import type { MobileFile } from '../../core/storage/mobileFile';
import { MobileUpload } from '../../core/storage/mobileUpload';
import {
  MATERIAL_EXTENSIONS,
  materialRequirementIds,
  MaterialsController,
  type MaterialsDeps,
} from './materialsController';

/**
 * Only the name is filled in, since the fake keys and refs are built from nothing else; the cast
 * hides the absent members.
 */
const fileNamed = (name: string) => ({ name }) as unknown as MobileFile;

/**
 * An undefined itemId gives the brand material case, where gaps are neither read nor rechecked.
 */
function setUp(itemId: string | undefined, overrides: Partial<MaterialsDeps> = {}) {
  // Counts up per controller, so a second pick yields file-2.pdf and can be told from the first.
  let picks = 0;
  const deps: MaterialsDeps = {
    materialGaps: jest.fn(async () => ({
      gaps: [
        { id: 'gap_a', title: '门店照片', merged_requirement_ids: ['req_1', 'req_2'] },
        { id: 'gap_b', title: '菜单' },
      ],
    })),
    recheckMaterials: jest.fn(async () => undefined),
    pick: jest.fn(async () => fileNamed(`file-${++picks}.pdf`)),
    // A predictable key in place of a random one.
    newUpload: (file) => new MobileUpload(file, `key-${file.name}`),
    upload: jest.fn(async (upload: MobileUpload) => `obj-${upload.file.name}`),
    submitMaterial: jest.fn(async () => ({})),
    downloadUrl: jest.fn(async (ref: string) => `https://files.example/${ref}`),
    openUrl: jest.fn(async () => true),
    invalidateSnapshot: jest.fn(),
    showMessage: jest.fn(),
    confirmLeave: jest.fn(async () => true),
    ...overrides,
  };
  return { deps, controller: new MaterialsController('acc_1', itemId, deps) };
}

describe('materialRequirementIds', () => {
  // The rows follow the order of the fallbacks: merged ids first, then the gap's own id, then
  // nothing. An id of a single space counts as no id.
  it.each([
    ['merged ids', { id: 'gap_a', merged_requirement_ids: ['req_1', 'req_2'] }, ['req_1', 'req_2']],
    ['the gap’s own id', { id: 'gap_b', merged_requirement_ids: [] }, ['gap_b']],
    ['a gap without id', { id: ' ' }, []],
    ['brand material', null, []],
  ])('%s', (_name, gap, ids) => {
    expect(materialRequirementIds(gap)).toEqual(ids);
  });
});

describe('MaterialsController', () => {
  it('offers the eighteen extensions in order', async () => {
    const { controller, deps } = setUp(undefined);
    await controller.pick();
    expect(deps.pick).toHaveBeenCalledWith(MATERIAL_EXTENSIONS);
    expect(MATERIAL_EXTENSIONS.join(' ')).toBe(
      'pdf doc docx ppt pptx xls xlsx txt md png jpg jpeg webp gif mp4 mov webm mkv',
    );
  });

  it('registers a file for a gap with its merged ids, then reads the gaps again', async () => {
    const { controller, deps } = setUp('cal_1');
    await controller.loadGaps();
    // The first gap is gap_a, which carries two merged ids, so both req_1 and req_2 must be
    // registered and not gap_a itself.
    await controller.pick(controller.get().gaps[0]);
    await controller.submit();
    expect(deps.submitMaterial).toHaveBeenCalledWith('obj-file-1.pdf', 'acc_1', ['req_1', 'req_2']);
    expect(deps.showMessage).toHaveBeenCalledWith('资料已保存，正在处理。');
    // Once from the explicit loadGaps and once from the reload after saving.
    expect(deps.materialGaps).toHaveBeenCalledTimes(2);
    expect(controller.get()).toMatchObject({
      file: null,
      upload: null,
      objectRef: null,
      gap: null,
    });
  });

  it('after a failed registration only registers again, with the same ref', async () => {
    // Read by the fake on each call, so the same controller can fail first and succeed on the
    // retry.
    let fail = true;
    const { controller, deps } = setUp(undefined, {
      submitMaterial: jest.fn(async () => {
        if (fail) throw new ApiException('登记失败');
        return {};
      }),
    });
    await controller.pick();
    await controller.submit();
    expect(controller.get().error).toBe('登记失败');
    fail = false;
    controller.retry();
    // retry() returns nothing to await; setImmediate fires after the pending promise steps, by
    // which time the second submit has finished.
    await new Promise((resolve) => setImmediate(resolve));
    // A second upload would mean that the ref from the first attempt was lost.
    expect(deps.upload).toHaveBeenCalledTimes(1);
    expect(deps.submitMaterial).toHaveBeenLastCalledWith('obj-file-1.pdf', 'acc_1', []);
  });

  it('forgets the old ref when another file is chosen', async () => {
    const { controller, deps } = setUp(undefined, {
      submitMaterial: jest.fn(async () => {
        // A plain Error and not an ApiException, so the fixed fallback text is expected instead of
        // "offline".
        throw new Error('offline');
      }),
    });
    await controller.pick();
    await controller.submit();
    expect(controller.get().error).toBe('资料尚未保存，请保留文件并重试。');
    await controller.pick();
    expect(controller.get()).toMatchObject({ objectRef: null, error: null });
    await controller.submit();
    // One upload per file: the new pick cleared the ref kept for the first one.
    expect(deps.upload).toHaveBeenCalledTimes(2);
  });

  it.each([
    [[], '素材已经齐了，制作会继续。'],
    [[{ id: 'a' }, { id: 'b' }], '还缺 2 项，补上后会自动继续。'],
  ])('a recheck leaving %j says %s', async (gaps, message) => {
    const { controller, deps } = setUp('cal_1', { materialGaps: jest.fn(async () => ({ gaps })) });
    await controller.recheck();
    expect(deps.invalidateSnapshot).toHaveBeenCalled();
    expect(deps.showMessage).toHaveBeenCalledWith(message);
  });

  it('a failed recheck says so; a failed gap read after it keeps its error line', async () => {
    const failing = setUp('cal_1', {
      recheckMaterials: jest.fn(async () => {
        throw new ApiException('忙');
      }),
    });
    await failing.controller.recheck();
    expect(failing.deps.showMessage).toHaveBeenCalledWith('检查没有成功，请重试。');
    // Here the recheck itself succeeds and only the read after it fails, so the error line is set
    // and neither the success nor the failure message may appear.
    const gapsFail = setUp('cal_1', {
      materialGaps: jest.fn(async () => {
        throw new Error('offline');
      }),
    });
    await gapsFail.controller.recheck();
    expect(gapsFail.deps.showMessage).not.toHaveBeenCalled();
    expect(gapsFail.controller.get().error).toBe('所需素材没有读取成功，请重试。');
  });

  it('asks before leaving with a chosen file, and refuses while saving', async () => {
    const { controller, deps } = setUp(undefined, {
      // This promise never settles, which keeps the controller in its saving state for the rest of
      // the test.
      upload: () => new Promise<string>(() => undefined),
    });
    expect(controller.canPop).toBe(true);
    await controller.pick();
    expect(controller.canPop).toBe(false);
    void controller.submit();
    expect(await controller.leave()).toBe(false);
    expect(deps.showMessage).toHaveBeenCalledWith('正在保存资料，请等保存结果出来后再返回。');
    expect(deps.confirmLeave).not.toHaveBeenCalled();
  });

  it('opens a material only with its ref', async () => {
    // A launcher that answers false without throwing must still lead to a message.
    const { controller, deps } = setUp(undefined, { openUrl: jest.fn(async () => false) });
    await controller.preview({ id: 'm1' });
    expect(deps.showMessage).toHaveBeenCalledWith('原文件暂未读取到，请重新读取资料。');
    await controller.preview({ id: 'm2', object_ref: 'obj_m2' });
    expect(deps.openUrl).toHaveBeenCalledWith('https://files.example/obj_m2');
    expect(deps.showMessage).toHaveBeenLastCalledWith('文件没有打开，请重试。');
  });
});
