import type { ServiceModule } from '../dispatch';

export const module: ServiceModule = {
  name: 'account',
  register() {},
};
