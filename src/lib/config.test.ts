/*
 * Checks how credit settings from the environment mix with the built-in entries, field by field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';

describe('the About screen credits', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('are the deployment settings, with the built-in entries where a setting is unset', () => {
    vi.stubEnv('VITE_CREDIT_1_NAME', 'Ama Owusu');
    // An empty value counts as unset, so the first credit keeps the role Lead Developer. The
    // second and third have no role either way, and their entries lack the key.
    vi.stubEnv('VITE_CREDIT_1_ROLE', '');
    vi.stubEnv('VITE_CREDIT_3_PHONE', '+1 212 555 0100');
    vi.stubEnv('VITE_CREDIT_4_ROLE', 'Designer');
    vi.stubEnv('VITE_MAINTAINERS', 'Student Tech Club');
    const { credits, committee } = loadConfig().about;
    expect(credits).toEqual([
      { name: 'Ama Owusu', phone: '+233 24 000 1001', role: 'Lead Developer' },
      { name: 'Adwoa Serwaa Boateng', phone: '+233 24 000 1002' },
      { name: 'Yaw Darko Frimpong', phone: '+1 212 555 0100' },
      { name: 'Efua Nyarko Addo', phone: '+233 24 000 1004', role: 'Designer' },
    ]);
    expect(committee).toBe('Student Tech Club');
  });
});
