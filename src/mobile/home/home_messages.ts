import type { ErrorMessageTable } from '../../common/error_messages.ts';
import { argb, ERROR_RED } from '../../toolkit/theme.ts';

/** The category request failed: shown in place of the grid. */
export const CATEGORIES_ERRORS: ErrorMessageTable = { rules: [], fallback: 'Error de conexión.' };
/** A category's channel request failed: shown in place of the grid. */
export const CHANNELS_ERRORS: ErrorMessageTable = {
  rules: [],
  fallback: 'Error cargando canales.',
};

/** The button under a failed load's message: the same request again. */
export const RETRY_TEXT = 'Reintentar';
export const NO_RESULTS_TEXT = 'No se encontraron canales';
export const NO_CHANNELS_TEXT = 'Sin canales';
export const SEARCH_HINT = 'Buscar en todos los canales...';
export const FAVORITES_CHIP = 'Favs';
/** The category marker of the favourites view. */
export const FAVORITES_MARKER = 'fav';

export const BLOCKED_NOTICE = {
  text: 'Canal bloqueado por control parental',
  color: argb(ERROR_RED),
  durationMs: 4000,
} as const;

/** A star the store refused (a full storage); worded as the PIN creation's failure. */
export const FAVORITE_NOT_SAVED_NOTICE = {
  text: 'No se pudo guardar el favorito',
  color: argb(ERROR_RED),
  durationMs: 4000,
} as const;
