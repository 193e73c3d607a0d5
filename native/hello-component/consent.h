/* The Windows user consent verifier: availability and a confirmation owned by a window. */
#ifndef HELLO_CONSENT_H
#define HELLO_CONSENT_H

#include <windows.h>

typedef struct {
  /* S_OK when every Windows call succeeded; the first failure otherwise. */
  HRESULT hresult;
  /* The verifier's availability (0 to 4) or verification result (0 to 6). */
  int result;
} ConsentOutcome;

ConsentOutcome check_availability(void);

/* Asks the user to confirm, in a dialog owned by the window; the window must belong to the process. */
ConsentOutcome request_verification(HWND owner, DWORD process);

#endif
