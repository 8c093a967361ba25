/*
 * Draws the card of one staff member, with the actions that staffCardActions allows for that
 * person. Each action name is looked up in a table giving its label, icon and opener, and the
 * opener pushes a dialog or a screen onto the navigator. Only the account dialog reports back,
 * through a callback that the card passes along.
 */
import { IonIcon } from '@ionic/react';
import { briefcaseOutline, business, keyOutline, personAddOutline } from 'ionicons/icons';
import { AssignmentController } from '../controllers/cost_controller';
import { ChangePasswordController } from '../controllers/change_password_controller';
import { CreateUserController } from '../controllers/create_user_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import type { Person } from '../models/person';
import { staffCardActions, type StaffCardAction } from './show_staff_rules';
import { OutsideText } from '../widget/outside_text';
import { Colors } from '../framework/show_toast';

/** Told when an account was made for the card's person. */
export type AccountCreated = (person: Person, username: string) => void;

/**
 * Being a Record over StaffCardAction, the table must cover every action: a new one does not
 * compile until it has an entry here. Which buttons appear, and in what order, is decided by
 * staffCardActions, not by the order of these entries.
 */
const BUTTONS: Record<StaffCardAction, {
  label: string;
  icon: string;
  primary?: boolean;
  open: (person: Person, onAccountCreated?: AccountCreated) => void;
}> = {
  createUser: {
    label: 'إنشاء مستخدم',
    icon: personAddOutline,
    primary: true,
    open: (person, onAccountCreated) =>
      navigator.push({
        name: 'CreateAccountDialog',
        kind: 'dialog',
        props: {
          color: Colors.primary,
          id: person.id,
          controller: find(CreateUserController),
          // The dialog knows only the new username; the person is added here, so the card's owner
          // learns whose account it is. Without a callback nothing happens.
          onCreated: (username: string) => onAccountCreated?.(person, username),
        },
      }),
  },
  changePassword: {
    label: 'تغير كلمة المرور',
    icon: keyOutline,
    open: (person) =>
      navigator.push({
        name: 'ResetPasswordDialog',
        kind: 'dialog',
        props: { color: Colors.primary, id: person.id, username: person.username, controller: find(ChangePasswordController) },
      }),
  },
  showCosts: {
    label: 'عرض التكاليف',
    icon: briefcaseOutline,
    // Every opening gets a controller of its own, so nothing held in it carries over from another
    // person's costs; the two dialogs take theirs from the registry instead.
    open: (person) => navigator.push({ name: 'ShowCosts', props: { person, controller: new AssignmentController() } }),
  },
};

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="staff-line">
      <span className="staff-label">{label}</span>
      <OutsideText text={value} />
    </div>
  );
}

/** One staff member: the school, the main data, and what can be done for the person. */
export function CardShowStaff({ person, schoolName, onAccountCreated }: {
  person: Person;
  schoolName: string;
  onAccountCreated?: AccountCreated;
}) {
  return (
    <article className="staff-card" data-testid="staff-card">
      <div className="staff-school">
        <IonIcon icon={business} aria-hidden="true" />
        <OutsideText text={schoolName} />
      </div>
      <div className="staff-divider" />
      <Line label="الاسم الثلاثي: " value={person.getFullName} />
      <Line label="اسم الأم: " value={person.motherName} />
      <Line label="الجنس: " value={person.gender ?? ''} />
      <Line label="الرقم الذاتي: " value={person.subjectiveNumber} />
      <div className="staff-actions">
        {staffCardActions(person).map((action) => {
          // Every opener is called with the callback, though only createUser takes it; the others
          // simply ignore the second argument.
          const button = BUTTONS[action];
          return (
            <button
              key={action}
              type="button"
              className={button.primary ? 'staff-button primary' : 'staff-button'}
              onClick={() => button.open(person, onAccountCreated)}
            >
              <IonIcon icon={button.icon} aria-hidden="true" />
              {button.label}
            </button>
          );
        })}
      </div>
    </article>
  );
}
