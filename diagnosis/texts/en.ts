// The diagnosis package's texts (English).
import { robotLink, type DiagnosisTableBuilder } from './types';

/**
 * Builds the English table from the site values in `v`. Two kinds of placeholder meet here:
 * `${v...}` is filled in once, when the builder is called, while `{{count}}` and its like stay in
 * the text for i18next to fill at each lookup. Turning one into the other would freeze a value or
 * leave a raw placeholder on screen. The tags `<b>`, `<code>` and `<link>` are part of the
 * strings, so a translation has to keep them in pairs.
 */
export const en: DiagnosisTableBuilder = (v) => {
  // Both DNS guides for macOS open with the same note.
  const dnsNote1 = {
    title: 'Before you start',
    item1: 'The company network hands out its DNS servers itself; usually there is nothing to enter.',
    item2: `Keep <code>${v.dnsIpv6Keep}</code> in the list: it is the system's own IPv6 entry.`,
  };
  // The groups under `Network` are tied to rule ids: the store asks for the rule's id plus
  // ".title" and ".desc", so a rule "Network.DNS" reads "Network.DNS.title", and renaming a group
  // cuts its rule off from its text. Some sentences are split into pieces that bring their own
  // spaces and punctuation: `summary`, `errorCount` and `confirmFix` join to "Diagnosis detected 3
  // network issues. Please follow the prompts to fix them." For a count of 1, i18next picks the
  // key ending in `_one`; other counts fall back to the plain key.
  return {
    diagnosis: {
      btnOk: 'OK',
      btnCancel: 'Cancel',
      backToResults: 'Back to results',
      viewHistory: 'Show the analysis',
      collapseHistory: 'Hide the analysis',
      analyzing: 'Analyzing...',
      loading: 'loading',
      waitingInput: 'Waiting for your reply',
      cancelAnalysis: 'Cancel analysis',
      inputPlaceholder: 'Tell us more about the problem',
      inputHint: 'Enter to send, Shift + Enter for newline',
      send: 'Send',
      handleNow: 'Fix Now',
      processing: 'Processing',
      toolCompleted: 'Executed',
      toolFailed: 'Failed',
      feedbackQuestion: 'Is the network problem solved?',
      fixed: 'Fixed',
      notFixed: 'Not Fixed',
      summary: 'Diagnosis detected ',
      errorCount: '{{count}} network issues',
      // One issue reads in the singular.
      errorCount_one: '{{count}} network issue',
      confirmFix: '. Please follow the prompts to fix them.',
      noIssuesSummary: 'Diagnosis complete. No network issues found.',
      expandAll: 'Show all',
      collapse: 'Collapse',
      continueAnalysisQuestion: 'Still not working? Let the AI analyze further.',
      continueAnalysis: 'Continue Analysis',
      startDiagnosis: 'Start Diagnosis',
      elapsedTime: 'Time elapsed: {{time}}s',
      elapsedTimeFormat: 'Time elapsed: {{hours}}{{minutes}}{{seconds}}',
      timeHour: '{{count}}h',
      timeMinute: '{{count}}m',
      timeSecond: '{{count}}s',
      restartDiagnosis: 'Restart Diagnosis',
      viewSolution: 'View solution',
      refresh: 'Refresh',
      confirmRepair: 'Confirm Repair',
      repairGuide: 'Repair guide',
      offlineFallbackMessage:
        'Network issues found: {{count}}. This computer is not connected to a network. Try resetting the network settings, then run the diagnosis again.',
      apiFallbackMessage: 'The diagnosis service cannot be reached. Please try again later.',
      resetNetwork: 'Reset Network',
      fixedSuccessMessage: 'Glad it is solved. Thank you for your feedback.',
      notFixedTipMessage: 'Still not solved? Ask ',
      notFixedTipMessageLink: 'Kes assistant',
      notFixedTipMessageSuffix: '',
      notFixedTipMessageUrl: robotLink(v.robotIdEn),
      resetNetworkConfirmTitle: 'Reset the network settings?',
      resetNetworkConfirmContent:
        'This restores the default network adapter and DNS settings. The network drops for a moment.',
      notChecked: 'Not checked',
      uncheckedSummary: 'Checks that could not run: {{count}}. The results are incomplete.',
      noRulesSummary: 'No diagnosis checks apply to this system.',
    },
    repairGuide: {
      images: {
      systemTimeWindows: { step1Alt: 'Windows Date & time settings', step2Alt: 'Changing the date and time on Windows' },
      systemTimeMacOS: { step1Alt: 'Setting the date and time automatically on macOS', step2Alt: 'Setting the time zone automatically on macOS' },
      dhcpWindows: { step1Alt: 'Network connections', step2Alt: 'Adapter properties', step3Alt: 'Obtaining an IP address automatically' },
      dhcpMacOS: { configAlt: 'Configure IPv4 set to Using DHCP on macOS' },
      dnsMacOS: { step1Alt: 'DNS settings on macOS', step2Alt: 'Changing the DNS servers on macOS' },
      dnsWindows: { step1Alt: 'Adapter properties', step2Alt: 'Internet Protocol Version 4 properties', step3Alt: 'DNS server addresses' },
      wifiPreferenceMacOS12: { alt: 'Preferred networks on macOS' },
      wifiPreferenceMacOS13: { alt: 'Known networks on macOS' },
    }, // prettier-ignore
      systemTimeWindows: {
        section1: {
          title: 'Step 1: Check the time settings',
          desc: 'Open the <link>Date & time settings</link> and make sure <b>Set time automatically</b> and <b>Set time zone automatically</b> are both on.',
        },
        section2: {
          title: 'Step 2: Correct the clock',
          online: {
            title: 'If the computer is online',
            item1: 'Click “Sync now” in the Date & time settings and wait for the time to update.',
          },
          offline: {
            title: 'If the computer is offline',
            groupTitle: 'Set the date and time by hand',
            step1: 'Turn off “Set time automatically”.',
            step2:
              'Next to <b>Set the date and time manually</b>, click <b>Change</b>, enter the current date and time, and click <b>Change</b> again.',
          },
        },
      },
      systemTimeMacOS: {
        section1: {
          title: 'Step 1: Open the Date & Time settings',
          desc12:
            'Open the Apple menu, choose <b>System Preferences</b>, then click <link>Date & Time</link>.',
          desc13:
            'Open the Apple menu, choose <b>System Settings</b>, then <b>General</b>, then click <link>Date & Time</link>.',
        },
        section2: {
          title: 'Step 2: Correct the clock',
          online: {
            title: 'If the computer is online',
            step1: 'Turn on “Set time and date automatically”.',
            step2: 'Turn on “Set time zone automatically using your current location”.',
          },
          offline: {
            title: 'If the computer is offline',
            manualTime: {
              title: 'Set the time by hand',
              step1: 'Turn off <b>Set time and date automatically</b>, then enter the current date and time.',
            },
            manualZone: {
              title: 'Set the time zone by hand',
              step1:
                'Turn off <b>Set time zone automatically using your current location</b> and choose your city under <b>Closest city</b>.',
            },
          },
        },
        note: {
          title: 'Note',
          desc: 'Changing these settings may ask for your computer password. Once the time is right, run the diagnosis again.',
        },
      },
      dhcpWindows: {
        section1: {
          title: 'Step 1: Find the adapter you use',
          intro: `Open the network connections and find the wired or wireless adapter you use (skip the VPN adapters: ${v.vpnAdapters}).`,
          step1: 'Press Win + R, type ncpa.cpl and click <b>OK</b>.',
          step2: 'Right-click the adapter you use and choose <b>Properties</b>.',
        },
        section2: {
          title: 'Step 2: Obtain the IP address automatically',
          step1:
            'Double-click <b>Internet Protocol Version 4 (TCP/IPv4)</b>, choose <b>Obtain an IP address automatically</b> and click <b>OK</b>.',
        },
      },
      dnsWindows: {
        section1: {
          title: "Step 1: Open the adapter's IPv4 settings",
          desc: `Press Win + R and type ncpa.cpl to open the network connections, then find the adapter you use (not ${v.vpnAdapters}).`,
          step1: 'Right-click the adapter and choose <b>Properties</b>.',
          step2: 'Double-click <b>Internet Protocol Version 4 (TCP/IPv4)</b>.',
        },
        section2: {
          title: 'Step 2: Set the DNS servers',
          desc: `Choose <b>Obtain DNS server address automatically</b> and click <b>OK</b>. To enter them by hand, use <code>${v.dnsDomestic}</code> in offices in China and <code>${v.dnsOverseas}</code> in offices abroad.`,
        },
      },
      dhcpMacOS12: {
        section1: {
          title: 'Step 1: Open the Network settings',
          step1: 'Open the Apple menu, choose <b>System Preferences</b>, then click <link>Network</link>.',
          step2:
            'Select the network you use on the left (such as <b>Wi-Fi</b>) and click <b>Advanced</b> at the bottom right.',
        },
        section2: {
          title: 'Step 2: Use DHCP',
          step1: 'Select the <b>TCP/IP</b> tab.',
          step2: 'Under <b>Configure IPv4</b>, choose <b>Using DHCP</b>.',
          step3: 'Click <b>Renew DHCP Lease</b>.',
          step4: 'Click <b>OK</b>, then <b>Apply</b>.',
        },
      },
      dhcpMacOS13: {
        section1: {
          title: 'Step 1: Open the Network settings',
          step1:
            'Open the Apple menu, choose <b>System Settings</b>, click <link>Network</link>, select the network you use and click <b>Details</b>.',
        },
        section2: {
          title: 'Step 2: Use DHCP',
          step1: 'Select <b>TCP/IP</b> on the left.',
          step2: 'Under <b>Configure IPv4</b>, choose <b>Using DHCP</b>.',
          step3: 'Click <b>Renew DHCP Lease</b>.',
          step4: 'Click <b>OK</b> to save.',
        },
      },
      dnsMacOS12: {
        note1: dnsNote1,
        section1: {
          title: 'Step 1: Open the DNS settings',
          step1: 'Open the Apple menu, choose <b>System Preferences</b>, then click <link>Network</link>.',
          step2: 'Select the network you use, click <b>Advanced</b> and open the <b>DNS</b> tab.',
        },
        section2: {
          title: 'Step 2: Change the DNS servers',
          step1: {
            title: `Use the company's DNS servers: <code>${v.dnsDomestic}</code> in offices in China, <code>${v.dnsOverseas}</code> in offices abroad.`,
            item1: 'Select each address that is not a company server and click “−” below the list.',
            item2: "Click “+” and enter the company's DNS server.",
          },
          step2: 'Click <b>OK</b>, then <b>Apply</b>.',
        },
        note2: `Grey addresses under <b>DNS Servers</b> come from the network and need no change; if a grey address is not <code>${v.dnsDomestic}</code>, contact IT support.`,
      },
      dnsMacOS13: {
        note1: dnsNote1,
        section1: {
          title: 'Step 1: Open the DNS settings',
          step1:
            'Open the Apple menu, choose <b>System Settings</b>, click <link>Network</link>, select the network you use, click <b>Details</b> and then <b>DNS</b>.',
        },
        section2: {
          title: 'Step 2: Change the DNS servers',
          step1: {
            title: `Use the company's DNS servers: <code>${v.dnsDomestic}</code> in offices in China, <code>${v.dnsOverseas}</code> in offices abroad.`,
            item1: 'Select each address that is not a company server and click “−” below the list.',
            item2: `Click “+” and enter <code>${v.dnsDomestic}</code> (<code>${v.dnsOverseas}</code> in offices abroad).`,
          },
          step2: 'Click <b>OK</b> to save.',
        },
      },
      wifiPreferenceMacOS12: {
        section1: {
          title: "Step 1: Open the Wi-Fi's advanced settings",
          step1: 'Open the Apple menu, choose <b>System Preferences</b>, then click <link>Network</link>.',
          step2: 'Select <b>Wi-Fi</b> on the left and click <b>Advanced</b> at the bottom right.',
        },
        section2: {
          title: 'Step 2: Reorder the <b>Preferred Networks</b>',
          step1: `Drag the office Wi-Fi to the top of the list, above the guest network “${v.guestWifi}”.`,
          step2: 'Click <b>OK</b>, then <b>Apply</b>.',
        },
      },
      wifiPreferenceMacOS13: {
        section1: {
          title: 'Step 1: Open the Wi-Fi settings',
          step1:
            'Open the Apple menu, choose <b>System Settings</b>, click <link>Wi-Fi</link>, scroll down and click <b>Advanced</b>.',
        },
        section2: {
          title: 'Step 2: Adjust the <b>Known Networks</b>',
          step1: `Click <b>…</b> next to the guest network “${v.guestWifi}” and turn off <b>Auto-Join</b>, so that the computer prefers the office Wi-Fi.`,
        },
      },
    },
    Network: {
      Connectivity: {
        name: 'Network Connectivity',
        title: 'Check network connectivity',
        desc: 'I checked whether this computer reaches the internet and the company intranet.',
        networkError: 'Network not connected',
        intranetError: 'Internet connected, intranet not connected',
      },
      SystemTime: {
        name: 'System Time',
        title: 'Check system time',
        desc: 'I compared the system time and time zone with the real time; a clock that is far off makes certificate checks fail.',
        wiki: 'How to set the system time',
      },
      CertAndProfile: {
        name: 'Certificate File',
        title: 'Verify network credentials',
        desc: 'I verified that the device certificate and profile are complete and valid.',
      },
      DHCP: {
        name: 'DHCP Setup',
        title: 'Check DHCP',
        desc: 'I checked that the network adapter obtains its IP address automatically over DHCP.',
        wiki: 'How to set up DHCP',
      },
      SSID: {
        name: 'SSID Whitelist Setup',
        title: 'Check SSID',
        desc: `I checked that the Wi-Fi you are on is an office network; the guest network “${v.guestWifi}” does not reach the intranet.`,
      },
      HOST: {
        name: 'Hosts Setup',
        title: 'Check HOSTs',
        desc: `I checked whether the hosts file pins any of ${v.appName}'s domains.`,
      },
      PORT: {
        name: 'Server Port Setup',
        title: 'Check port usage',
        desc: `I checked whether another program holds the local ports ${v.appName} needs.`,
      },
      SystemProxy: {
        name: 'System Proxy Setup',
        title: 'Check system proxy',
        desc: 'I checked whether the system proxy gets in the way of the company network.',
      },
      FireWallRule: {
        name: 'Firewall Rule Setup',
        title: 'Check firewall rules',
        desc: `I checked that the firewall lets ${v.appName} through, and repaired what I found.`,
      },
      DNS: {
        name: 'DNS Server Setup',
        title: 'Check DNS',
        desc: "I checked that the DNS servers are the company's.",
        wiki: 'How to set the DNS servers',
      },
      VirtualNetworkAdapter: {
        name: 'VNA Driver',
        title: 'Check virtual NIC',
        desc: 'I checked the virtual network adapter driver the VPN needs, and repaired what I found.',
      },
      WIFI: {
        name: 'Office WiFi',
        title: 'Office Wi-Fi (SSID only)',
        desc: 'I checked that the wireless adapter can join the office Wi-Fi.',
      },
      ICSJob: {
        name: 'ICS Setup',
        title: 'Check sharing service',
        desc: 'I checked whether Internet Connection Sharing is on; it interferes with the company network.',
      },
      WifiPreference: {
        name: 'WiFi Priority Setup',
        title: 'Check Wi-Fi priority',
        desc: 'I checked that the office Wi-Fi comes before the other known networks.',
        wiki: 'How to set the Wi-Fi priority',
      },
      WebProxy: {
        name: 'Web Proxy Setup',
        title: 'Check browser proxy',
        desc: 'I checked the web proxy the browsers use, and repaired what I found.',
      },
    },
    Constant: {
      Fixed: 'ONLINE_NETWORK_DIAGNOSIS_FIXED',
      NotFixed: 'ONLINE_NETWORK_DIAGNOSIS_NOT_FIXED',
      Cancelled: 'ONLINE_NETWORK_DIAGNOSIS_CANCELLED',
    },
  };
};
