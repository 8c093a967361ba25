import { isAction, isObservableProp } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ChangePasswordController } from './change_password_controller';
import { ClassController } from './class_controller';
import { AssignmentController } from './cost_controller';
import { CreateUserController } from './create_user_controller';
import { DefaultSemesterController } from './default_semester_controller';
import { DivisionsController } from './divisions_controller';
import { HeadMastersController } from './head_master';
import { ListController } from './list_controller';
import { LoginController } from './login_controller';
import { MarksStudentController } from './marks_student_controller';
import { NotificationController } from './notification_controller';
import { PendingWorkController } from './pending_work_controller';
import { PersonController } from './person_controller';
import { RegistrationController } from './registration_controller';
import { SchoolController } from './school_controller';
import { StudentController } from './student_controller';
import { SubjectClassNameController } from './subject_class_name_controller';

/** Every controller, with the members its constructor leaves plain: services, caches, the clock. */
const CONTROLLERS: { make: () => object; plain: string[] }[] = [
  { make: () => new ChangePasswordController(), plain: [] },
  { make: () => new ClassController(), plain: [] },
  { make: () => new AssignmentController(), plain: [] },
  { make: () => new CreateUserController(), plain: [] },
  { make: () => new DefaultSemesterController(), plain: [] },
  { make: () => new DivisionsController(), plain: [] },
  { make: () => new HeadMastersController(), plain: [] },
  { make: () => new ListController(), plain: [] },
  { make: () => new LoginController(), plain: ['box', 'topicManager'] },
  { make: () => new MarksStudentController(), plain: ['readSerial'] },
  { make: () => new NotificationController(), plain: ['knownIds'] },
  { make: () => new PendingWorkController(), plain: ['reads', 'stops'] },
  { make: () => new PersonController(), plain: [] },
  { make: () => new RegistrationController(), plain: ['photos', 'latestFetch'] },
  { make: () => new SchoolController(), plain: ['box', 'autoImportStarted', 'getFormattedDateTime'] },
  { make: () => new StudentController(), plain: ['names'] },
  { make: () => new SubjectClassNameController(), plain: [] },
];

/** The members of an instance: its own fields and its class's methods. */
function members(controller: object): string[] {
  const methods = Object.getOwnPropertyNames(Object.getPrototypeOf(controller)).filter((name) => name !== 'constructor');
  return [...new Set([...Object.getOwnPropertyNames(controller), ...methods])];
}

describe('a controller owns its state', () => {
  it.each(CONTROLLERS.map(({ make, plain }) => ({ name: make().constructor.name, make, plain })))(
    '$name: every field observable and every method an action, but the named exceptions',
    ({ make, plain }) => {
      const controller = make() as Record<string, unknown>;
      const wrong = members(controller).flatMap((name) => {
        const value = controller[name];
        const kind = typeof value === 'function' ? (isAction(value) ? 'action' : 'plain') : isObservableProp(controller, name) ? 'observable' : 'plain';
        const expected = plain.includes(name) ? 'plain' : typeof value === 'function' ? 'action' : 'observable';
        return kind === expected ? [] : [`${name}: ${kind}, expected ${expected}`];
      });
      expect(wrong).toEqual([]);
    },
  );

  it('the caches stay plain maps, not observable copies', () => {
    const controller = new RegistrationController() as unknown as { photos: unknown; latestFetch: unknown };
    expect([controller.photos, controller.latestFetch].map((map) => map?.constructor.name)).toEqual(['Map', 'Map']);
  });
});
