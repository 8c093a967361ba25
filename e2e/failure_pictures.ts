// A failed browser test leaves a picture of each page its phones had open, for a person to look at.
import { afterEach } from 'vitest';
import { pictureOpenPhones } from './support';

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await pictureOpenPhones(task);
});
