// Every action module registers itself when imported; one line per area.
import './shell';
import './schedule';
import './events';
import './register';
import './courses';
import './announcements';
import './students';
import './profile';
