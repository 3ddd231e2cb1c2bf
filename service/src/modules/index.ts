// The service's modules, in order: each brings its migrations, seed and endpoints.
import type { ServiceModule } from '../dispatch';
import { module as base } from './base';

export const modules: ServiceModule[] = [base];
