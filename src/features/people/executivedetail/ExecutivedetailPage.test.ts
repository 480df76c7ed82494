/*
 * Opens the detail screen with a full route parameter and with none, and checks the rows, the
 * picture address and the mail link. The record comes from the route, so no reply is set up on the
 * HTTP host.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../testing';
import { pushScreen, reactiveTestContext } from '../../../testing/screens';
import { ExecutivedetailPage } from './ExecutivedetailPage';

describe('executive detail', () => {
  it('shows the record as passed, blanks for missing values, and mails the executive', async () => {
    const t = reactiveTestContext();
    const m = await pushScreen(t, ExecutivedetailPage, 'ExecutivedetailPage', {
      executive: {
        uid: 'a',
        userName: 'Ama',
        study_type: 'Undergraduate',
        year: '3',
        userEmail: 'ama@example.test',
        profilePhoto: 'a.png',
      },
    });
    // The record lacks `name` and `academicYear`; their rows stay in place with blank values.
    expect(m.rows.map((r) => [r.label, r.value])).toEqual([
      ['Study', 'Undergraduate'],
      ['Programe', ''],
      ['Year', '3'],
      ['Accademic Year', ''],
    ]);
    expect(m.picture).toBe(`${t.config.executivePictureHost}/app/api/uploads/a.png`);
    t.ports.platform.readyNow();
    // mail() returns nothing to await, so the flush lets the link open before the list is read.
    m.mail();
    await flush();
    expect(t.ports.externalLink.opened).toEqual(['mailto:ama@example.test?subject=&body=']);
  });

  it('without a record or an address it shows blanks and mails nobody', async () => {
    const t = reactiveTestContext();
    const m = await pushScreen(t, ExecutivedetailPage, 'ExecutivedetailPage');
    t.ports.platform.readyNow();
    m.mail();
    await flush();
    expect([m.executive, m.canMail, m.picture, t.ports.externalLink.opened]).toEqual([undefined, false, '', []]);
  });
});
