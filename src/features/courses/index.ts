// What other areas use of the courses area: the home pop-over finds an entry's course and edits it.
export { CoursesClient } from './coursesClient';
export { editCourseDialog } from './courseEdit';
