import { Screen } from '../../../shell/screen';

/** The alumni directory's placeholder: a search bar over a fixed empty state. */
export class AlumniPage extends Screen<'AlumniPage'> {
  searchTerm = '';
}
