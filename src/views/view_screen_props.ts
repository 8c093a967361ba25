// The screens whose props hold a view's own state or a controller: only views open them, so their
// entries of the screen map are declared here, where those types may be named.
import type { AssignmentController } from '../controllers/cost_controller';
import type { Divisions } from '../models/divisions';
import type { Person } from '../models/person';
import type { CreateAccountDialogProps } from '../widget/create_account_dialog';
import type { ResetPasswordDialogProps } from '../widget/reset_password_dialog';
import type { ShowStudentOrdersState } from './show_student_orders_rules';
import type { operation, StudentsScreenState } from './students_rules';

declare module '../framework/screen_props' {
  interface ScreenProps {
    /** Creates the account of a staff member. */
    CreateAccountDialog: CreateAccountDialogProps;
    /** Resets the password of a staff member's account. */
    ResetPasswordDialog: ResetPasswordDialogProps;
    ShowCosts: { person: Person; controller: AssignmentController };
    /** The leaving or moving sheet over the students screen. */
    StudentsQueue: { state: StudentsScreenState; division: Divisions; op: operation };
    StudentOrdersDeleteSheet: { state: ShowStudentOrdersState };
  }
}
