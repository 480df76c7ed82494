// What other areas use of the timetable area: the home pop-over deletes a schedule entry.
export { TimetableClient } from './timetableClient';
