/*
 * Checks the list of avatar style codes against the picture files on disk, and the letters and
 * colours derived from each code. A code added to the list needs a picture of its own, and its
 * letters must differ from those of the others.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { avatarHue, avatarInitials, avatarPath, kStyleCodes } from '../src/components/account-styles.ts';

/**
 * Built from the folder of this test, so the result does not depend on where the run was started.
 */
const publicDir = path.join(import.meta.dirname, '..', 'public');

describe('the avatar styles', () => {
  it('are 70 distinct codes, each a code the server accepts', () => {
    expect(kStyleCodes).toHaveLength(70);
    expect(new Set(kStyleCodes).size).toBe(70);
    for (const code of kStyleCodes) expect(code).toMatch(/^[A-Za-z0-9_-]{1,20}$/);
    // Codes are case-sensitive: the one lower-case code keeps its case.
    expect(kStyleCodes).toContain('pk01');
  });

  it('each has its picture among the app’s files: a small JPEG', () => {
    for (const code of kStyleCodes) {
      const file = path.join(publicDir, avatarPath(code));
      expect(existsSync(file), file).toBe(true);
      const bytes = readFileSync(file);
      // A JPEG begins with the bytes FF D8, so a picture of another format fails here whatever its
      // name.
      expect([bytes[0], bytes[1]], code).toEqual([0xff, 0xd8]);
      expect(bytes.length, code).toBeLessThan(8 * 1024);
    }
  });

  it('each shows letters no other style shows, and a colour that depends on its code alone', () => {
    const letters = kStyleCodes.map((c) => avatarInitials(c));
    // Plain first letters would not be enough: two of the codes below both begin with CO, and one
    // of them shows CL instead.
    expect(new Set(letters).size).toBe(70);
    expect(avatarInitials('KBS3')).toBe('KBS3');
    expect(avatarInitials('COCACOLA')).toBe('CO');
    expect(avatarInitials('COLGATE')).toBe('CL');
    expect(avatarHue('CUS')).toBe(avatarHue('CUS'));
    // Hues may coincide, unlike letters. More than 40 different ones among the 70 codes are enough
    // here.
    expect(new Set(kStyleCodes.map(avatarHue)).size).toBeGreaterThan(40);
  });
});
