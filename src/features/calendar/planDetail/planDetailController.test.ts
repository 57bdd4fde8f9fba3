/*
 * Tests the plan detail controller against fake dependencies, without network or screens. A
 * factory builds the fakes together with a shared log of call names, so a test can check the order
 * of calls across different dependencies. Each test builds its own controller, runs one action and
 * then looks at the published state, the log or the arguments passed. The cases cover loading,
 * starting, deleting and editing, including what the user is told after a failure.
 */
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { PlanDetailController, type PlanDetailDeps } from './planDetailController';

/**
 * Gives a test a promise that it settles by hand, to look at the controller while a dependency is
 * still pending. The promise executor runs synchronously, so resolve is already assigned when the
 * function returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Overrides are spread last and so replace the defaults. A replacement writes to the log only if
 * it pushes to its own array or to calls itself, as the task page fake below does. The defaults
 * for starting, updating, confirming and messages leave no log entry.
 */
function makeDeps(overrides: Partial<PlanDetailDeps> = {}) {
  const calls: string[] = [];
  const deps: PlanDetailDeps = {
    asset: jest.fn(async (_account: string, id: string) => {
      calls.push(`asset ${id}`);
      return { id, content: {} };
    }),
    startProduction: jest.fn(async () => ({ task_id: 'task-9' })),
    deleteCalendar: jest.fn(async () => {
      calls.push('delete');
    }),
    updateCalendar: jest.fn(async () => ({})),
    onChanged: jest.fn(async () => {
      calls.push('changed');
    }),
    openTaskPage: jest.fn(async () => {
      calls.push('task page');
    }),
    confirmDelete: jest.fn(async () => true),
    showMessage: jest.fn(),
    pop: jest.fn(() => {
      calls.push('pop');
    }),
    ...overrides,
  };
  return { deps, calls };
}

/**
 * The brief id sits at the top level and the package id inside metadata, the two places where
 * loadBrief looks.
 */
const withAssets: JsonMap = {
  id: 'cal_1',
  brief_asset_id: 'ast_brief',
  metadata: { content_package_asset_id: 'ast_pkg' },
};

describe('PlanDetailController loading the assets', () => {
  // With both ids empty, loadBrief returns before it touches the state, so the loading flag never
  // goes up.
  it('asks for nothing when the plan names neither asset', async () => {
    const { deps } = makeDeps();
    const controller = new PlanDetailController('acc', { id: 'cal_1' }, deps);
    await controller.loadBrief();
    expect(deps.asset).not.toHaveBeenCalled();
    expect(controller.getState().loadingBrief).toBe(false);
  });

  it('loads the brief, then the package, one after the other', async () => {
    const { deps, calls } = makeDeps();
    const controller = new PlanDetailController('acc', withAssets, deps);
    await controller.loadBrief();
    expect(calls).toEqual(['asset ast_brief', 'asset ast_pkg']);
    expect(controller.getState()).toMatchObject({
      briefAsset: { id: 'ast_brief' },
      packageAsset: { id: 'ast_pkg' },
      briefError: null,
    });
  });

  // The package did arrive, so there is something to show and the brief's error is swallowed. Only
  // the missing brief stays visible, as null.
  it('keeps quiet when only one load fails', async () => {
    const { deps } = makeDeps({
      asset: jest.fn(async (_a: string, id: string) => {
        if (id === 'ast_brief') throw new ApiException('简报不见了');
        return { id };
      }),
    });
    const controller = new PlanDetailController('acc', withAssets, deps);
    await controller.loadBrief();
    expect(controller.getState()).toMatchObject({
      briefAsset: null,
      packageAsset: { id: 'ast_pkg' },
      briefError: null,
    });
  });

  // Both calls throw different texts, which proves that the brief's error is kept and the
  // package's later one does not overwrite it. The fake reads the flag on every call, so flipping
  // it makes the same controller succeed on the second try.
  it('shows the first failure when both fail, and the retry loads again', async () => {
    let fail = true;
    const { deps } = makeDeps({
      asset: jest.fn(async (_a: string, id: string) => {
        if (fail) throw new ApiException(id === 'ast_brief' ? '简报读取失败' : '脚本读取失败');
        return { id };
      }),
    });
    const controller = new PlanDetailController('acc', withAssets, deps);
    await controller.loadBrief();
    expect(controller.getState().briefError).toBe('简报读取失败');
    fail = false;
    await controller.loadBrief();
    expect(controller.getState()).toMatchObject({
      briefError: null,
      packageAsset: { id: 'ast_pkg' },
    });
  });
});

describe('PlanDetailController starting production', () => {
  it('merges the task id into a new item, refreshes, and stays busy while the task page is open', async () => {
    // Stands for the time the task page is open: start cannot finish until this is resolved.
    const closed = deferred<void>();
    const { deps, calls } = makeDeps({
      openTaskPage: jest.fn(() => {
        calls.push('task page');
        return closed.promise;
      }),
    });
    const item = { id: 'cal_1', status: 'planned', production: { status: 'planned' } };
    const controller = new PlanDetailController('acc', item, deps);
    const started = controller.start();
    await Promise.resolve();
    // start passes several awaits before it reaches the task page. setImmediate fires only after
    // the queued promise callbacks have run, so by now the controller is waiting on the open page.
    await new Promise((r) => setImmediate(r));
    expect(controller.getState().starting).toBe(true);
    expect(deps.openTaskPage).toHaveBeenCalledWith({
      id: 'cal_1',
      status: 'planned',
      production: { status: 'planned', task_id: 'task-9' },
    });
    // The caller's own object must stay as it was; the task id belongs only in the new item.
    expect(item.production).toEqual({ status: 'planned' });
    closed.resolve();
    await started;
    // The first refresh follows the started production, the second the closing of the task page.
    expect(calls).toEqual(['changed', 'task page', 'changed']);
    expect(controller.getState().starting).toBe(false);
  });

  // The item gains an empty production map because start writes its copy back even when there is
  // no id to add.
  it('opens the task page with the item unchanged when the reply has no task id', async () => {
    const { deps } = makeDeps({ startProduction: jest.fn(async () => ({ status: 'ok' })) });
    const controller = new PlanDetailController('acc', { id: 'cal_1', status: 'planned' }, deps);
    await controller.start();
    expect(deps.openTaskPage).toHaveBeenCalledWith({
      id: 'cal_1',
      status: 'planned',
      production: {},
    });
  });

  // The Chinese text reaches the user as it came, while the English one is replaced by the
  // fallback for starting. Either way the task page stays closed and the button is freed again.
  it.each([
    ['an English message', new ApiException('Production failed'), '这次没有开始制作，请稍后重试。'],
    ['a Chinese message', new ApiException('积分不够'), '积分不够'],
  ])('shows %s of a failed start', async (_name, error, text) => {
    const { deps } = makeDeps({
      startProduction: jest.fn(async () => {
        throw error;
      }),
    });
    const controller = new PlanDetailController('acc', { id: 'cal_1', status: 'planned' }, deps);
    await controller.start();
    expect(deps.showMessage).toHaveBeenCalledWith(text);
    expect(deps.openTaskPage).not.toHaveBeenCalled();
    expect(controller.getState().starting).toBe(false);
  });
});

describe('PlanDetailController deleting', () => {
  it('sends nothing when the dialog is dismissed', async () => {
    const { deps } = makeDeps({ confirmDelete: jest.fn(async () => false) });
    const controller = new PlanDetailController('acc', { id: 'cal_1' }, deps);
    await controller.remove();
    expect(deps.deleteCalendar).not.toHaveBeenCalled();
  });

  // The refresh has to come before pop, so that the calendar is already up to date when the page
  // closes.
  it('deletes, refreshes, then closes the page', async () => {
    const { deps, calls } = makeDeps();
    const controller = new PlanDetailController('acc', { id: 'cal_1' }, deps);
    await controller.remove();
    expect(deps.deleteCalendar).toHaveBeenCalledWith('acc', 'cal_1');
    expect(calls).toEqual(['delete', 'changed', 'pop']);
  });
});

describe('PlanDetailController editing', () => {
  // saveChanges has a finally but no catch, so the rejection reaches the caller while the saving
  // flag is still cleared.
  it('throws a failed save back and keeps the item', async () => {
    const { deps } = makeDeps({
      updateCalendar: jest.fn(async () => {
        throw new ApiException('保存失败');
      }),
    });
    const controller = new PlanDetailController('acc', { id: 'cal_1', title: '旧' }, deps);
    await expect(controller.saveChanges({ title: '新' })).rejects.toThrow('保存失败');
    expect(controller.getState()).toMatchObject({ saving: false, item: { title: '旧' } });
  });

  // Saving alone leaves the item as it is; applyChanges merges the fields in. The empty objective
  // replaces 目标, since an empty string is a real change and not a gap.
  it('shows the sent changes at once after a save', async () => {
    const { deps } = makeDeps();
    const controller = new PlanDetailController(
      'acc',
      { id: 'cal_1', title: '旧', objective: '目标' },
      deps,
    );
    await controller.saveChanges({ title: '新', objective: '' });
    controller.applyChanges({ title: '新', objective: '' });
    expect(deps.updateCalendar).toHaveBeenCalledWith('acc', 'cal_1', {
      title: '新',
      objective: '',
    });
    expect(controller.getState().item).toEqual({ id: 'cal_1', title: '新', objective: '' });
  });
});

describe('PlanDetailController failures without a Chinese message', () => {
  // Called inside an async fake, the throw becomes a rejected promise. The arrow function is
  // inferred to return never, so it fits dependencies with different result types.
  const english = () => {
    throw new ApiException('Internal Server Error', { statusCode: 500 });
  };

  it('a failed delete says the plan was not deleted, and keeps the page', async () => {
    const { deps } = makeDeps({ deleteCalendar: jest.fn(async () => english()) });
    const controller = new PlanDetailController('acc', { id: 'cal_1' }, deps);
    await controller.remove();
    expect(deps.showMessage).toHaveBeenCalledWith('这条计划没有删除，请稍后重试。');
    expect(deps.pop).not.toHaveBeenCalled();
  });

  // The plan names only a brief, so this one failure leaves nothing to show and the error has to
  // appear.
  it('a failed content read says the content was not read', async () => {
    const { deps } = makeDeps({ asset: jest.fn(async () => english()) });
    const item = { id: 'cal_1', brief_asset_id: 'ast_brief' };
    const controller = new PlanDetailController('acc', item, deps);
    await controller.loadBrief();
    expect(controller.getState().briefError).toBe('内容方案没有读取到，请稍后重试。');
  });
});
