/* Reaches Windows.Security.Credentials.UI.UserConsentVerifier through its activation factory.
   The interfaces below are declared from the public Windows API documentation, since the
   cross-compiler's headers do not carry them. The runtime functions are loaded from the system
   folder only, so a system without them gives a failure code instead of a loader error. */
#include "consent.h"

#include <string.h>
#include <winstring.h>

#define RUNTIME_CLASS L"Windows.Security.Credentials.UI.UserConsentVerifier"
#define CONSENT_MESSAGE L"Bestätige deine Identität, um den Passworttresor von Orvelle zu öffnen."

/* IUserConsentVerifierStatics */
static const GUID IID_CONSENT_STATICS = {0xaf4f3f91, 0x564c, 0x4ddc, {0xb8, 0xb5, 0x97, 0x34, 0x47, 0x62, 0x7c, 0x65}};
/* IUserConsentVerifierInterop */
static const GUID IID_CONSENT_INTEROP = {0x39e050c3, 0x4e74, 0x441a, {0x8d, 0xc0, 0xb8, 0x11, 0x04, 0xdf, 0x94, 0x9c}};
/* IAsyncOperation<UserConsentVerificationResult>, the parameterized type's interface id */
static const GUID IID_ASYNC_VERIFICATION = {0xfd596ffd, 0x2318, 0x558f, {0x9d, 0xbe, 0xd2, 0x1d, 0xf4, 0x37, 0x64, 0xa5}};
/* IAsyncInfo */
static const GUID IID_ASYNC_INFO = {0x00000036, 0x0000, 0x0000, {0xc0, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x46}};

#define INSPECTABLE_METHODS(Self)                                                     \
  HRESULT(STDMETHODCALLTYPE *QueryInterface)(Self * self, REFIID iid, void **object); \
  ULONG(STDMETHODCALLTYPE *AddRef)(Self * self);                                      \
  ULONG(STDMETHODCALLTYPE *Release)(Self * self);                                     \
  HRESULT(STDMETHODCALLTYPE *GetIids)(Self * self, ULONG * count, IID * *iids);       \
  HRESULT(STDMETHODCALLTYPE *GetRuntimeClassName)(Self * self, HSTRING * name);       \
  HRESULT(STDMETHODCALLTYPE *GetTrustLevel)(Self * self, int *level);

typedef struct ConsentStatics ConsentStatics;
typedef struct {
  INSPECTABLE_METHODS(ConsentStatics)
  HRESULT(STDMETHODCALLTYPE *CheckAvailabilityAsync)(ConsentStatics *self, void **operation);
  HRESULT(STDMETHODCALLTYPE *RequestVerificationAsync)(ConsentStatics *self, HSTRING message, void **operation);
} ConsentStaticsMethods;
struct ConsentStatics {
  const ConsentStaticsMethods *methods;
};

typedef struct ConsentInterop ConsentInterop;
typedef struct {
  INSPECTABLE_METHODS(ConsentInterop)
  HRESULT(STDMETHODCALLTYPE *RequestVerificationForWindowAsync)(ConsentInterop *self, HWND window, HSTRING message,
                                                                 REFIID iid, void **operation);
} ConsentInteropMethods;
struct ConsentInterop {
  const ConsentInteropMethods *methods;
};

/* IAsyncOperation<T> for an enumeration result; T is a 32-bit integer either way. */
typedef struct AsyncOperation AsyncOperation;
typedef struct {
  INSPECTABLE_METHODS(AsyncOperation)
  HRESULT(STDMETHODCALLTYPE *put_Completed)(AsyncOperation *self, void *handler);
  HRESULT(STDMETHODCALLTYPE *get_Completed)(AsyncOperation *self, void **handler);
  HRESULT(STDMETHODCALLTYPE *GetResults)(AsyncOperation *self, INT32 *result);
} AsyncOperationMethods;
struct AsyncOperation {
  const AsyncOperationMethods *methods;
};

typedef struct AsyncInfo AsyncInfo;
typedef struct {
  INSPECTABLE_METHODS(AsyncInfo)
  HRESULT(STDMETHODCALLTYPE *get_Id)(AsyncInfo *self, UINT32 *id);
  HRESULT(STDMETHODCALLTYPE *get_Status)(AsyncInfo *self, INT32 *status);
  HRESULT(STDMETHODCALLTYPE *get_ErrorCode)(AsyncInfo *self, HRESULT *code);
  HRESULT(STDMETHODCALLTYPE *Cancel)(AsyncInfo *self);
  HRESULT(STDMETHODCALLTYPE *Close)(AsyncInfo *self);
} AsyncInfoMethods;
struct AsyncInfo {
  const AsyncInfoMethods *methods;
};

enum { ASYNC_STARTED = 0, ASYNC_COMPLETED = 1, ASYNC_CANCELED = 2 };

typedef HRESULT(WINAPI *RoInitializeFunction)(int type);
typedef void(WINAPI *RoUninitializeFunction)(void);
typedef HRESULT(WINAPI *RoGetActivationFactoryFunction)(HSTRING name, REFIID iid, void **factory);
typedef HRESULT(WINAPI *WindowsCreateStringFunction)(const WCHAR *text, UINT32 length, HSTRING *string);
typedef HRESULT(WINAPI *WindowsDeleteStringFunction)(HSTRING string);

typedef struct {
  RoInitializeFunction initialize;
  RoUninitializeFunction uninitialize;
  RoGetActivationFactoryFunction activation_factory;
  WindowsCreateStringFunction create_string;
  WindowsDeleteStringFunction delete_string;
} Runtime;

#define RO_INIT_SINGLETHREADED 0

static void *runtime_function(HMODULE module, const char *name) {
  FARPROC function = GetProcAddress(module, name);
  void *address;
  memcpy(&address, &function, sizeof address);
  return address;
}

static HRESULT load_runtime(Runtime *runtime) {
  HMODULE module = LoadLibraryExW(L"combase.dll", NULL, LOAD_LIBRARY_SEARCH_SYSTEM32);
  if (!module) return HRESULT_FROM_WIN32(GetLastError());
  runtime->initialize = (RoInitializeFunction)runtime_function(module, "RoInitialize");
  runtime->uninitialize = (RoUninitializeFunction)runtime_function(module, "RoUninitialize");
  runtime->activation_factory = (RoGetActivationFactoryFunction)runtime_function(module, "RoGetActivationFactory");
  runtime->create_string = (WindowsCreateStringFunction)runtime_function(module, "WindowsCreateString");
  runtime->delete_string = (WindowsDeleteStringFunction)runtime_function(module, "WindowsDeleteString");
  if (!runtime->initialize || !runtime->uninitialize || !runtime->activation_factory || !runtime->create_string ||
      !runtime->delete_string) {
    return HRESULT_FROM_WIN32(ERROR_PROC_NOT_FOUND);
  }
  return S_OK;
}

static HRESULT factory(const Runtime *runtime, REFIID iid, void **object) {
  HSTRING name = NULL;
  HRESULT hr = runtime->create_string(RUNTIME_CLASS, (UINT32)(sizeof RUNTIME_CLASS / sizeof(WCHAR) - 1), &name);
  if (FAILED(hr)) return hr;
  hr = runtime->activation_factory(name, iid, object);
  runtime->delete_string(name);
  return hr;
}

/* Waits for the operation while keeping this thread's messages flowing, then reads its result. */
static HRESULT wait_for_result(AsyncOperation *operation, int *result) {
  AsyncInfo *info = NULL;
  HRESULT hr = operation->methods->QueryInterface(operation, &IID_ASYNC_INFO, (void **)&info);
  if (FAILED(hr)) return hr;
  INT32 status = ASYNC_STARTED;
  while (SUCCEEDED(hr = info->methods->get_Status(info, &status)) && status == ASYNC_STARTED) {
    MsgWaitForMultipleObjects(0, NULL, FALSE, 25, QS_ALLINPUT);
    MSG message;
    while (PeekMessageW(&message, NULL, 0, 0, PM_REMOVE)) {
      TranslateMessage(&message);
      DispatchMessageW(&message);
    }
  }
  if (SUCCEEDED(hr) && status != ASYNC_COMPLETED) {
    HRESULT code = S_OK;
    if (status == ASYNC_CANCELED) hr = HRESULT_FROM_WIN32(ERROR_CANCELLED);
    else hr = SUCCEEDED(info->methods->get_ErrorCode(info, &code)) && FAILED(code) ? code : E_FAIL;
  }
  info->methods->Release(info);
  if (FAILED(hr)) return hr;
  INT32 value = 0;
  hr = operation->methods->GetResults(operation, &value);
  if (SUCCEEDED(hr)) *result = value;
  return hr;
}

/* A failed call still answers a result that means "not available" or "refused". */
static ConsentOutcome failed(HRESULT hr) {
  ConsentOutcome outcome = {hr, 1};
  return outcome;
}

ConsentOutcome check_availability(void) {
  Runtime runtime;
  HRESULT hr = load_runtime(&runtime);
  if (FAILED(hr)) return failed(hr);
  hr = runtime.initialize(RO_INIT_SINGLETHREADED);
  if (FAILED(hr)) return failed(hr);
  ConsentOutcome outcome = failed(S_OK);
  ConsentStatics *statics = NULL;
  hr = factory(&runtime, &IID_CONSENT_STATICS, (void **)&statics);
  if (SUCCEEDED(hr)) {
    AsyncOperation *operation = NULL;
    hr = statics->methods->CheckAvailabilityAsync(statics, (void **)&operation);
    if (SUCCEEDED(hr)) {
      hr = wait_for_result(operation, &outcome.result);
      operation->methods->Release(operation);
    }
    statics->methods->Release(statics);
  }
  runtime.uninitialize();
  return SUCCEEDED(hr) ? outcome : failed(hr);
}

ConsentOutcome request_verification(HWND owner, DWORD process) {
  DWORD window_process = 0;
  if (!IsWindow(owner) || !GetWindowThreadProcessId(owner, &window_process) || window_process != process) {
    return failed(E_INVALIDARG);
  }
  Runtime runtime;
  HRESULT hr = load_runtime(&runtime);
  if (FAILED(hr)) return failed(hr);
  hr = runtime.initialize(RO_INIT_SINGLETHREADED);
  if (FAILED(hr)) return failed(hr);
  ConsentOutcome outcome = failed(S_OK);
  ConsentInterop *interop = NULL;
  hr = factory(&runtime, &IID_CONSENT_INTEROP, (void **)&interop);
  if (SUCCEEDED(hr)) {
    HSTRING message = NULL;
    hr = runtime.create_string(CONSENT_MESSAGE, (UINT32)(sizeof CONSENT_MESSAGE / sizeof(WCHAR) - 1), &message);
    if (SUCCEEDED(hr)) {
      AsyncOperation *operation = NULL;
      hr = interop->methods->RequestVerificationForWindowAsync(interop, owner, message, &IID_ASYNC_VERIFICATION,
                                                              (void **)&operation);
      if (SUCCEEDED(hr)) {
        hr = wait_for_result(operation, &outcome.result);
        operation->methods->Release(operation);
      }
      runtime.delete_string(message);
    }
    interop->methods->Release(interop);
  }
  runtime.uninitialize();
  return SUCCEEDED(hr) ? outcome : failed(hr);
}
