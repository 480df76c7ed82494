// What other areas use of the courses area: the home pop-over edits an entry's course.
export { COURSES_GROUP, COURSES_TTL, CoursesClient } from './coursesClient';
export { editCourseDialog } from './courseEdit';
