// Every action module registers itself when imported; one line per area.
import './shell';
import './timetable';
import './news';
import './accounts';
import './courses';
import './people';
import './profile';
