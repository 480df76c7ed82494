// Every action module registers itself when imported; add one line per subsystem.
import './shell';
import './schedule';
import './events';
