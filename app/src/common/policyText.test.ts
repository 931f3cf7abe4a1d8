/*
 * Guards the structure of the privacy policy: its heading, section order, paragraph counts and
 * contact address.
 */
import { describe, expect, it } from 'vitest';
import { policyContactEmail, policyHeading, policySections } from './policyText';

describe('privacy policy text', () => {
  it('has the heading and the sections in their fixed order', () => {
    expect(policyHeading).toBe('Rirezora隐私政策');
    // The first section has an empty title and 产品注册 occurs twice, so titles cannot serve as unique
    // keys.
    expect(policySections.map((s) => s.title)).toEqual([
      '',
      '适用范围',
      '我们如何收集信息',
      '来自您的信件',
      '用户支持',
      '产品注册',
      '购买',
      '我们如何使用信息',
      '产品注册',
      '产品的使用',
      '产品购买',
      '内部分析',
      '信息的存储',
      '信息存储的期限',
      '信息安全',
      '变更',
      '未成年人保护',
    ]);
  });

  it('holds two introductory paragraphs and 34 in all, none of them blank', () => {
    expect(policySections[0].paragraphs).toHaveLength(2);
    const all = policySections.flatMap((s) => s.paragraphs);
    expect(all).toHaveLength(34);
    // The first section is skipped because its two paragraphs are counted above; the total of 34
    // alone would not reveal an empty section.
    for (const section of policySections.slice(1)) expect(section.paragraphs.length).toBeGreaterThan(0);
    expect(all.filter((p) => p.trim() === '')).toEqual([]);
  });

  it('names the product and a way to reach us', () => {
    const text = policySections.flatMap((s) => s.paragraphs).join('\n');
    expect(text).toContain('RirezORA');
    expect(policyContactEmail).toBe('privacy@rirezora.example');
    expect(text).toContain(policyContactEmail);
  });
});
