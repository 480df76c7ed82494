import { modalController } from '@ionic/vue';
import type { OverlayRegistry } from '../ports';
import type { DatePickerPort } from '../ports';
import { ignoreFailure } from '../../lib/ignoreFailure';

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as the local "YYYY-MM-DDTHH:mm" text the date-time control takes. */
export function localIso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The picked value as a full date-time: in date mode the picked day at the start's clock time, in time mode the
 * start's day at the picked clock time.
 */
export function pickedDate(mode: 'date' | 'time', start: Date, value: string): Date {
  const day = /(\d{4})-(\d{2})-(\d{2})/.exec(value);
  const time = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  const out = new Date(start.getTime());
  if (mode === 'date' && day) out.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  if (mode === 'time' && time) out.setHours(Number(time[1]), Number(time[2]), 0, 0);
  return out;
}

/** The date or time picker in a small dialog with Cancel and Done; a cancelled picker never settles. */
export class WebDatePicker implements DatePickerPort {
  constructor(private nav: OverlayRegistry) {}

  show(opts: { mode: 'date' | 'time'; date: Date }): Promise<Date> {
    const start = Number.isNaN(opts.date?.getTime()) ? new Date() : opts.date;
    return new Promise<Date>((resolve) => {
      void (async () => {
        let modal: HTMLIonModalElement | null = null;
        let closed = false;
        const close = () => {
          closed = true;
          off();
          void modal?.dismiss();
        };
        // Known to the back button at once: the picker's code and element come a moment later.
        const off = this.nav.registerOverlay('alert', close);
        // The date-time control is large and rarely used: it loads with the first picker, not at start.
        const { default: DatePickerDialog } = await import('./DatePickerDialog.vue');
        modal = await modalController.create({
          component: DatePickerDialog,
          componentProps: {
            mode: opts.mode,
            value: localIso(start),
            done: (value: string) => {
              resolve(pickedDate(opts.mode, start, value));
              close();
            },
            cancel: close,
          },
          cssClass: 'qv-datepicker-modal',
        });
        if (closed) return;
        void modal.onDidDismiss().then(off);
        await modal.present();
        // Closed while it was still opening: the dismiss then found nothing to close.
        if (closed) await modal.dismiss();
      })().catch(ignoreFailure);
    });
  }
}
