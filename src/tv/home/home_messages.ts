import { messageForError, type ErrorMessageTable } from '../../common/error_messages.ts';

/** The error banner's wording for a failed catalogue load, tried in order. */
export const HOME_ERROR_MESSAGES: ErrorMessageTable = {
  rules: [
    { words: ['socket', 'host'], message: 'Sin conexión a internet.' },
    { words: ['401'], message: 'Credenciales inválidas.' },
    { words: ['max_connections'], message: 'Límite de dispositivos alcanzado.' },
  ],
  fallback: 'Error de conexión.',
};

export const REFRESH_NOTICE = 'Recargando canales...';
export const BLOCKED_CATEGORY_NOTICE = 'Categoría bloqueada.';
export const LOGOUT_QUESTION = '¿Estás seguro que deseas salir de la aplicación?';

/** The banner message for a failed category or channel load. */
export function homeFriendlyError(error: unknown): string {
  return messageForError(error, HOME_ERROR_MESSAGES);
}
