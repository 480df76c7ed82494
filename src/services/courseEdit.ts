import type { Course } from '../model/records';
import type { FunctionsProvider } from './functionsProvider';
import { refusalText } from './backend';

/** The course lists' cache lifetime and group, shared by the course list and the pop-over. */
export const COURSES_TTL = 604800;
export const COURSES_GROUP = 'courseGroup';

const EDIT_FAILED = 'Please check your internet connection and try again';

/** The course's title and code in an in-app alert; "Save Changes" sends them and `onSaved` runs on the reply. */
export async function editCourseDialog(fp: FunctionsProvider, course: Course, onSaved: () => void): Promise<void> {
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
      const reply = await fp.save(`${fp.baseUrl}/?action=updateCourse`, {
        courseId: course.id,
        courseCode: data.code ?? '',
        courseTitle: String(data.title ?? '').trim(),
      });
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
