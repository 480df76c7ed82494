/*
 * Lets the user change a course's title and code in an alert and sends the change to the back end.
 * The returned promise covers the alert only; the save runs on its own once the button is pressed
 * and reports its outcome in a toast. The caller's callback runs only after a successful reply.
 */
import type { Course } from '../../model/records';
import { refusalText } from '../../services/backend';
import type { AppContext } from '../../shell/context';
import { CoursesClient } from './coursesClient';

const EDIT_FAILED = 'Please check your internet connection and try again';

/** The course's title and code in an in-app alert; "Save Changes" sends them and `onSaved` runs on the reply. */
export async function editCourseDialog(ctx: AppContext, course: Course, onSaved: () => void): Promise<void> {
  const { fp } = ctx;
  const client = new CoursesClient(ctx);
  const toast = fp.createToast();
  await fp.ports.overlays.alert({
    title: 'Edit Course',
    inputs: [
      { name: 'title', type: 'text', value: String(course.title ?? ''), placeholder: 'Course Title' },
      { name: 'code', type: 'text', value: String(course.code ?? ''), placeholder: 'Course Code' },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Save Changes',
        handler: (data: { title?: string; code?: string }) => {
          void save(data ?? {});
        },
      },
    ],
  });

  async function save(data: { title?: string; code?: string }): Promise<void> {
    const spinner = fp.nativeDialog();
    spinner.show(null, 'Saving changes', true);
    try {
      // The record id names the course, so its code may change too. The title is trimmed, the code
      // goes out as typed.
      const reply = await client.updateCourse(course.id, data.code ?? '', String(data.title ?? '').trim());
      spinner.hide();
      onSaved();
      toast.setMessage(reply.text);
    } catch (err) {
      spinner.hide();
      toast.setMessage(refusalText(err) ?? EDIT_FAILED);
    }
    await toast.present();
  }
}
