/** Environment variable through which the global setup hands the server's address to the tests. */
export const baseUrlVariable = 'E2E_BASE_URL'

/** Environment variable through which the global setup hands the server's data directory to the tests. */
export const dataDirVariable = 'E2E_DATA_DIR'
