import { configuration } from '../config';
import { LogService } from './LogService';

export const logFactory = () => new LogService(configuration.isDevelopment);
