; Orvelle's additions to the per-user installer.
;
; Started by the running browser for an update as "/S /UPDATEPID=<pid>": the installer first waits
; until that process has ended (the browser saves its windows, starts the installer and quits), then
; installs silently and starts the new version, which reopens the saved windows.
;
; Every installation registers the browser under the name "VelmarBrowser", the name the Windows
; default-apps page is opened with, for the "http" and "https" links of the current user.

!include "FileFunc.nsh"
!include "LogicLib.nsh"

!define ORVELLE_APP_NAME "VelmarBrowser"
!define ORVELLE_URL_CLASS "VelmarBrowserURL"
!define ORVELLE_CLIENT_KEY "Software\Clients\StartMenuInternet\VelmarBrowser"
; The browser saves and quits within moments; past two minutes the installer goes on regardless.
!define ORVELLE_UPDATE_WAIT_MS 120000
; SYNCHRONIZE: the right to wait for a process, nothing more.
!define ORVELLE_SYNCHRONIZE 0x00100000

; The process id of /UPDATEPID=<pid> as a number, or 0 when the option is absent.
!macro orvelleUpdatePid RESULT
  ${GetParameters} ${RESULT}
  ClearErrors
  ${GetOptions} ${RESULT} "/UPDATEPID=" ${RESULT}
  ${If} ${Errors}
    StrCpy ${RESULT} 0
  ${EndIf}
  IntOp ${RESULT} ${RESULT} + 0
!macroend

!macro customInit
  Push $R0
  Push $R1
  !insertmacro orvelleUpdatePid $R0
  ${If} $R0 > 0
    System::Call 'kernel32::OpenProcess(i ${ORVELLE_SYNCHRONIZE}, i 0, i R0) p .R1'
    ; A process that is already gone cannot be opened: nothing to wait for.
    ${If} $R1 != 0
      System::Call 'kernel32::WaitForSingleObject(p R1, i ${ORVELLE_UPDATE_WAIT_MS}) i'
      System::Call 'kernel32::CloseHandle(p R1)'
    ${EndIf}
  ${EndIf}
  Pop $R1
  Pop $R0
!macroend

!macro customInstall
  WriteRegStr HKCU "Software\Classes\${ORVELLE_URL_CLASS}" "" "Orvelle-Webadresse"
  WriteRegStr HKCU "Software\Classes\${ORVELLE_URL_CLASS}" "URL Protocol" ""
  WriteRegStr HKCU "Software\Classes\${ORVELLE_URL_CLASS}\DefaultIcon" "" "$appExe,0"
  WriteRegStr HKCU "Software\Classes\${ORVELLE_URL_CLASS}\shell\open\command" "" '"$appExe" "%1"'
  WriteRegStr HKCU "${ORVELLE_CLIENT_KEY}" "" "Orvelle"
  WriteRegStr HKCU "${ORVELLE_CLIENT_KEY}\DefaultIcon" "" "$appExe,0"
  WriteRegStr HKCU "${ORVELLE_CLIENT_KEY}\shell\open\command" "" '"$appExe"'
  WriteRegStr HKCU "${ORVELLE_CLIENT_KEY}\Capabilities" "ApplicationName" "Orvelle"
  WriteRegStr HKCU "${ORVELLE_CLIENT_KEY}\Capabilities" "ApplicationDescription" "Orvelle – ein Desktop-Webbrowser"
  WriteRegStr HKCU "${ORVELLE_CLIENT_KEY}\Capabilities" "ApplicationIcon" "$appExe,0"
  WriteRegStr HKCU "${ORVELLE_CLIENT_KEY}\Capabilities\StartMenu" "StartMenuInternet" "${ORVELLE_APP_NAME}"
  WriteRegStr HKCU "${ORVELLE_CLIENT_KEY}\Capabilities\URLAssociations" "http" "${ORVELLE_URL_CLASS}"
  WriteRegStr HKCU "${ORVELLE_CLIENT_KEY}\Capabilities\URLAssociations" "https" "${ORVELLE_URL_CLASS}"
  WriteRegStr HKCU "Software\RegisteredApplications" "${ORVELLE_APP_NAME}" "${ORVELLE_CLIENT_KEY}\Capabilities"
  ; A silent update starts the new version at once; it reopens the windows saved before the update.
  Push $R0
  !insertmacro orvelleUpdatePid $R0
  ${If} $R0 > 0
    HideWindow
    !insertmacro StartApp
  ${EndIf}
  Pop $R0
!macroend

!macro customUnInstall
  DeleteRegValue HKCU "Software\RegisteredApplications" "${ORVELLE_APP_NAME}"
  DeleteRegKey HKCU "${ORVELLE_CLIENT_KEY}"
  DeleteRegKey HKCU "Software\Classes\${ORVELLE_URL_CLASS}"
!macroend
