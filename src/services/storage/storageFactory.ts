/*
 * Builds the storage service, which needs nothing from the container.
 */
import { StorageService } from './StorageService';

export const storageFactory = () => new StorageService();
