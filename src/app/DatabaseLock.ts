import { ChangeNotifier } from '../providers/ChangeNotifier';

/** Whether another tab holds the database and this one waits for it. */
export class DatabaseLock extends ChangeNotifier {
  blocked = false;

  setBlocked(blocked: boolean): void {
    if (this.blocked === blocked) return;
    this.blocked = blocked;
    this.notifyListeners();
  }
}

export const databaseLock = new DatabaseLock();

export const OTHER_TAB_MESSAGE =
  'Cuentora ya está abierta en otra pestaña. Ciérrala para seguir aquí: tus datos te esperan.';
