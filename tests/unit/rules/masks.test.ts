// @vitest-environment node
// Other members' numbers and phone-registration names, as every screen and the sandbox show them.
import { describe, expect, it } from 'vitest';
import { maskMobile, maskName } from '@/rules/masks';

// The mask is four asterisks however much it hides, and the tail starts at the eighth character:
// eleven digits leave four, eight characters leave one, and '1380' leaves none.
describe('maskMobile', () => {
  it.each([
    ['an 11-digit number: first three, ****, last four', '13800001234', '138****1234'],
    ['a number given as a number', 13912345678, '139****5678'],
    ['a short number still hides what it has from the fourth on', '1380', '138****'],
    ['an empty number shows nothing', '', ''],
    ['a missing number shows nothing', undefined, ''],
    ['null shows nothing', null, ''],
    ['characters, not code units, are counted', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇', '𠀀𠀁𠀂****𠀇'],
  ])('%s', (_label, mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});

// Text before the prefix is dropped, so '新手机注册会员13912345678' comes out starting at 手机注册会员, with
// the digits behind it masked as a mobile number is. The bare prefix has nothing to mask and gets
// no asterisks.
describe('maskName', () => {
  it.each([
    ['a phone-registration name masks its number', '手机注册会员13912345678', '手机注册会员139****5678'],
    ['the prefix inside a longer name', '新手机注册会员13912345678', '手机注册会员139****5678'],
    ['a 3-character name is shown in full', '张晓明', '张晓明'],
    ['a name without the prefix is shown in full', '欧阳明月清风', '欧阳明月清风'],
    ['the prefix alone', '手机注册会员', '手机注册会员'],
    ['an empty name shows nothing', '', ''],
    ['a missing name shows nothing', undefined, ''],
  ])('%s', (_label, name, shown) => {
    expect(maskName(name)).toBe(shown);
  });
});
