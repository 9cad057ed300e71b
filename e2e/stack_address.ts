/** Environment variable through which the global setup hands the gateway's address to the tests. */
export const BASE_URL_VARIABLE = 'ZELVORA_E2E_BASE_URL';
