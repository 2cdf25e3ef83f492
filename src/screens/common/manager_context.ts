// The shared manager for the screens that call it directly (the root provides it); components
// never see it and use their ports in components/app_context.tsx instead.
import { createContext, useContext } from 'react';
import type { DatabaseManager } from '../../database_manager/database_manager';

export const DatabaseManagerContext = createContext<DatabaseManager | null>(null);

export function useDatabaseManager(): DatabaseManager {
  const manager = useContext(DatabaseManagerContext);
  if (!manager) throw new Error('The database manager is only available inside OvelandeApp');
  return manager;
}
