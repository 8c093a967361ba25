// The screens whose props hold a view's own state or a controller: only views open them, so their
// entries of the screen map are declared here, where those types may be named.
import type { AssignmentController } from '../controllers/cost_controller';
import type { Divisions } from '../models/divisions';
import type { Person } from '../models/person';
import type { CustomeDialogProps } from '../widget/create_account_dialog';
import type { CustomeDialogPasswordProps } from '../widget/reset_password_dialog';
import type { StudentOrderViewState } from './student_order_view_rules';
import type { operation, StudentsScreenState } from './students_rules';

declare module '../framework/screen_props' {
  interface ScreenProps {
    /** Creates the account of a staff member. */
    CreateAccountDialog: CustomeDialogProps;
    /** Resets the password of a staff member's account. */
    ResetPasswordDialog: CustomeDialogPasswordProps;
    ShowCosts: { person: Person; controller: AssignmentController };
    /** The leaving or moving sheet over the students screen. */
    StudentsQueue: { state: StudentsScreenState; division: Divisions; op: operation };
    StudentOrdersDeleteSheet: { state: StudentOrderViewState };
  }
}
