/*
 * Checks the status texts code by code, including those that fall through to the app-wide label.
 */
import { productionStatusText } from './productionStatusText';

describe('productionStatusText', () => {
  // The "toString" row guards the own-property check: a plain lookup would find the function
  // inherited from `Object.prototype` instead of a text.
  it.each([
    ['scheduled', '已排期'],
    ['script_generating', '文案制作中'],
    ['content_generating', '文案制作中'],
    ['waiting_material', '待补素材'],
    ['waiting_confirmation', '待确认费用'],
    ['waiting_user', '待确认费用'],
    ['waiting_authorization', '待确认费用'],
    ['production_preparing', '正在准备制作'],
    ['media_generating', '制作中'],
    ['media_reviewing', '制作中'],
    ['partial', '部分失败'],
    ['failed', '失败'],
    ['ready', '已做好'],
    ['completed', '已做好'],
    // Not in the table: the app-wide label, which folds case.
    ['Scheduled', '已排期'],
    ['running', '生成中'],
    ['no_such_code', '待处理'],
    ['', '待处理'],
    ['toString', '待处理'],
  ])('%s gives %s', (status, text) => {
    expect(productionStatusText(status)).toBe(text);
  });
});
