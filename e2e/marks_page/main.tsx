// The app as built, with a stand-in for the students screen of a division, which comes from
// another branch: it offers what that screen offers here (a student's marks, the division's report
// cards) and opens them with the props that screen passes. Built by the tests that use it.
import { started } from '../../src/boot';
import { registerScreen } from '../../src/framework/screens';
import { Students } from './students_stand_in';

// After the app's own registration, which the start makes once the libraries are in.
void started.then(() => registerScreen('Students', Students));
