// The diagnosis package's texts (Chinese).
import { robotLink, type DiagnosisTableBuilder } from './types';

/**
 * Builds a new Chinese table on each call. Site values are written in at once through template
 * literals: with dnsIpv6Keep "fd00::9" the note holds <code>fd00::9</code>. Placeholders in double
 * braces, such as {{count}}, stay as they are and are filled when a text is looked up, so they
 * must not be turned into template expressions. A text that names a site value needs backticks, or
 * the expression would be shown literally. The marks <b>, <code> and <link> must be closed in
 * order, and each text needs the same placeholders and marks as its English counterpart.
 */
export const zh: DiagnosisTableBuilder = (v) => {
  // Both DNS guides for macOS open with the same note.
  const dnsNote1 = {
    title: '修改前请注意',
    item1: '公司网络会自动下发DNS服务器，一般无需手动填写。',
    item2: `列表中的 <code>${v.dnsIpv6Keep}</code> 是系统自带的IPv6地址，请保留，不要删除。`,
  };
  // The tests count the keys of each family (52, 97, 51 and 3) and compare them with the English
  // table, so adding or removing a key means changing both languages and those numbers. That is
  // also why errorCount_one stands here with the same words as errorCount, though Chinese does not
  // tell one from many. The summary line is read as summary, errorCount and confirmFix joined:
  // 诊断发现 + 2项异常 + ，请按提示进行修复。, so the comma belongs to the last part. Both macOS DNS guides hold
  // the same dnsNote1 object, so a change made to it at run time would show in both.
  return {
    diagnosis: {
      btnOk: '确定',
      btnCancel: '取消',
      backToResults: '返回诊断结果',
      viewHistory: '查看诊断过程',
      collapseHistory: '收起诊断过程',
      analyzing: '分析中...',
      loading: '加载中',
      waitingInput: '等待您的回复',
      cancelAnalysis: '取消分析',
      inputPlaceholder: '请补充您遇到的问题',
      inputHint: 'Enter 提交，Shift + Enter 换行',
      send: '发送',
      handleNow: '立即处理',
      processing: '处理中',
      toolCompleted: '已执行',
      toolFailed: '失败',
      feedbackQuestion: '网络问题是否已解决？',
      fixed: '已修复',
      notFixed: '未修复',
      summary: '诊断发现',
      errorCount: '{{count}}项异常',
      errorCount_one: '{{count}}项异常',
      confirmFix: '，请按提示进行修复。',
      noIssuesSummary: '诊断完成，未发现网络异常。',
      expandAll: '展开全部',
      collapse: '收起',
      continueAnalysisQuestion: '问题仍未解决？可以让AI继续分析。',
      continueAnalysis: '继续分析',
      startDiagnosis: '开始诊断',
      elapsedTime: '耗时 {{time}}s',
      elapsedTimeFormat: '用时{{hours}}{{minutes}}{{seconds}}',
      timeHour: '{{count}}小时',
      timeMinute: '{{count}}分',
      timeSecond: '{{count}}秒',
      restartDiagnosis: '重新诊断',
      viewSolution: '查看解决方案',
      refresh: '刷新',
      confirmRepair: '确认修复',
      repairGuide: '修复指引',
      offlineFallbackMessage: '诊断发现{{count}}项异常，电脑当前未连接网络，可以尝试重置网络设置后重新诊断。',
      apiFallbackMessage: '诊断服务暂时无法访问，请稍后重试。',
      resetNetwork: '重置网络',
      fixedSuccessMessage: '问题已解决，感谢您的反馈。',
      notFixedTipMessage: '问题仍未解决？可以咨询',
      notFixedTipMessageLink: 'Pellow',
      notFixedTipMessageSuffix: '',
      notFixedTipMessageUrl: robotLink(v.robotIdZh),
      resetNetworkConfirmTitle: '确定重置网络设置吗？',
      resetNetworkConfirmContent: '重置会把网卡和DNS恢复为默认设置，网络会短暂中断。',
      notChecked: '未检测',
      uncheckedSummary: '{{count}}项未能完成检测，结果仅供参考。',
      noRulesSummary: '当前系统没有可执行的诊断项。',
    },
    repairGuide: {
      images: {
        systemTimeWindows: { step1Alt: 'Windows 日期和时间设置', step2Alt: 'Windows 手动更改日期和时间' },
        systemTimeMacOS: { step1Alt: 'macOS 自动设置日期与时间', step2Alt: 'macOS 自动设置时区' },
        dhcpWindows: { step1Alt: '网络连接列表', step2Alt: '网卡属性', step3Alt: '自动获得 IP 地址' },
        dhcpMacOS: { configAlt: 'macOS 将“配置IPv4”设为“使用DHCP”' },
        dnsMacOS: { step1Alt: 'macOS DNS设置', step2Alt: 'macOS 修改DNS服务器' },
        dnsWindows: {
          step1Alt: '网卡属性',
          step2Alt: 'Internet 协议版本 4 属性',
          step3Alt: 'DNS 服务器地址设置',
        },
        wifiPreferenceMacOS12: { alt: 'macOS 首选网络列表' },
        wifiPreferenceMacOS13: { alt: 'macOS 已知网络列表' },
      },
      systemTimeWindows: {
        section1: {
          title: '第一步：检查时间设置',
          desc: '打开<link>日期和时间设置</link>，确认<b>自动设置时间</b>和<b>自动设置时区</b>均已打开。',
        },
        section2: {
          title: '第二步：校准系统时间',
          online: { title: '电脑已连接互联网', item1: '在日期和时间设置中点击“立即同步”，等待时间更新。' },
          offline: {
            title: '电脑无法连接互联网',
            groupTitle: '手动设置日期和时间',
            step1: '关闭“自动设置时间”开关。',
            step2:
              '在<b>手动设置日期和时间</b>一栏点击<b>更改</b>，填写当前的日期和时间后再点击<b>更改</b>。',
          },
        },
      },
      systemTimeMacOS: {
        section1: {
          title: '第一步：打开日期与时间设置',
          desc12: '点击屏幕左上角的苹果菜单，选择<b>系统偏好设置</b>，再点击<link>日期与时间</link>。',
          desc13:
            '点击屏幕左上角的苹果菜单，选择<b>系统设置</b>中的<b>通用</b>，再点击<link>日期与时间</link>。',
        },
        section2: {
          title: '第二步：校准系统时间',
          online: {
            title: '电脑已连接互联网',
            step1: '打开“自动设置日期与时间”。',
            step2: '打开“使用当前位置自动设置时区”。',
          },
          offline: {
            title: '电脑无法连接互联网',
            manualTime: {
              title: '手动设置时间',
              step1: '关闭<b>自动设置日期与时间</b>，再在日期和时间栏中填写当前时间。',
            },
            manualZone: {
              title: '手动设置时区',
              step1: '关闭<b>使用当前位置自动设置时区</b>，在<b>最近的城市</b>中选择您所在的城市。',
            },
          },
        },
        note: {
          title: '注意',
          desc: '修改系统设置时可能需要输入电脑的登录密码。时间校准后，请重新诊断。',
        },
      },
      dhcpWindows: {
        section1: {
          title: '第一步：找到正在使用的网卡',
          intro: `打开网络连接列表，找到正在使用的有线或无线网卡（${v.vpnAdapters} 是VPN网卡，请跳过）。`,
          step1: '按下 Win + R，输入 ncpa.cpl 后点击<b>确定</b>。',
          step2: '右键点击正在使用的网卡，选择<b>属性</b>。',
        },
        section2: {
          title: '第二步：改为自动获取IP地址',
          step1: '双击<b>Internet 协议版本 4 (TCP/IPv4)</b>，选择<b>自动获得 IP 地址</b>后点击<b>确定</b>。',
        },
      },
      dnsWindows: {
        section1: {
          title: '第一步：打开网卡的IPv4设置',
          desc: `按下 Win + R，输入 ncpa.cpl 打开网络连接，找到正在使用的网卡（${v.vpnAdapters} 除外）。`,
          step1: '右键点击该网卡，选择<b>属性</b>。',
          step2: '双击<b>Internet 协议版本 4 (TCP/IPv4)</b>。',
        },
        section2: {
          title: '第二步：设置DNS服务器',
          desc: `选择<b>自动获得 DNS 服务器地址</b>后点击<b>确定</b>。如需手动填写，国内办公地点请填写 <code>${v.dnsDomestic}</code>，海外办公地点请填写 <code>${v.dnsOverseas}</code>。`,
        },
      },
      dhcpMacOS12: {
        section1: {
          title: '第一步：打开网络设置',
          step1: '点击苹果菜单，选择<b>系统偏好设置</b>，再点击<link>网络</link>。',
          step2: '在左侧选择正在使用的网络（如<b>Wi-Fi</b>），点击右下角的<b>高级</b>。',
        },
        section2: {
          title: '第二步：改为使用DHCP',
          step1: '选择<b>TCP/IP</b>标签。',
          step2: '在<b>配置IPv4</b>中选择<b>使用DHCP</b>。',
          step3: '点击<b>续租DHCP租约</b>。',
          step4: '点击<b>好</b>，再点击<b>应用</b>。',
        },
      },
      dhcpMacOS13: {
        section1: {
          title: '第一步：打开网络设置',
          step1:
            '点击苹果菜单，选择<b>系统设置</b>，再点击<link>网络</link>，选中正在使用的网络后点击<b>详细信息</b>。',
        },
        section2: {
          title: '第二步：改为使用DHCP',
          step1: '在左侧选择<b>TCP/IP</b>。',
          step2: '在<b>配置IPv4</b>中选择<b>使用DHCP</b>。',
          step3: '点击<b>续租DHCP租约</b>。',
          step4: '点击<b>好</b>保存设置。',
        },
      },
      dnsMacOS12: {
        note1: dnsNote1,
        section1: {
          title: '第一步：打开DNS设置',
          step1: '点击苹果菜单，选择<b>系统偏好设置</b>，再点击<link>网络</link>。',
          step2: '选择正在使用的网络，点击<b>高级</b>，再选择<b>DNS</b>标签。',
        },
        section2: {
          title: '第二步：修改DNS服务器',
          step1: {
            title: `将DNS服务器改为公司的服务器：国内办公地点 <code>${v.dnsDomestic}</code>，海外办公地点 <code>${v.dnsOverseas}</code>。`,
            item1: '选中不是公司服务器的地址，点击列表下方的“−”删除。',
            item2: '点击“+”，填写公司的DNS服务器地址。',
          },
          step2: '点击<b>好</b>，再点击<b>应用</b>。',
        },
        note2: `若<b>DNS服务器</b>列表中的地址显示为灰色，说明由网络自动下发，无需修改；灰色地址不是 <code>${v.dnsDomestic}</code> 时，请联系IT支持。`,
      },
      dnsMacOS13: {
        note1: dnsNote1,
        section1: {
          title: '第一步：打开DNS设置',
          step1:
            '点击苹果菜单，选择<b>系统设置</b>，再点击<link>网络</link>，选中正在使用的网络后点击<b>详细信息</b>，再选择<b>DNS</b>。',
        },
        section2: {
          title: '第二步：修改DNS服务器',
          step1: {
            title: `将DNS服务器改为公司的服务器：国内办公地点 <code>${v.dnsDomestic}</code>，海外办公地点 <code>${v.dnsOverseas}</code>。`,
            item1: '选中不是公司服务器的地址，点击列表下方的“−”删除。',
            item2: `点击“+”，填写 <code>${v.dnsDomestic}</code>（海外办公地点填写 <code>${v.dnsOverseas}</code>）。`,
          },
          step2: '点击<b>好</b>保存设置。',
        },
      },
      wifiPreferenceMacOS12: {
        section1: {
          title: '第一步：打开Wi-Fi的高级设置',
          step1: '点击苹果菜单，选择<b>系统偏好设置</b>，再点击<link>网络</link>。',
          step2: '在左侧选择<b>Wi-Fi</b>，点击右下角的<b>高级</b>。',
        },
        section2: {
          title: '第二步：调整<b>首选网络</b>的顺序',
          step1: `在列表中把办公Wi-Fi拖到最上方，访客网络“${v.guestWifi}”放在它的下方。`,
          step2: '点击<b>好</b>，再点击<b>应用</b>。',
        },
      },
      wifiPreferenceMacOS13: {
        section1: {
          title: '第一步：打开Wi-Fi设置',
          step1: '点击苹果菜单，选择<b>系统设置</b>，再点击<link>Wi-Fi</link>，滚动到底部后点击<b>高级</b>。',
        },
        section2: {
          title: '第二步：调整<b>已知网络</b>',
          step1: `在访客网络“${v.guestWifi}”右侧点击<b>…</b>，关闭<b>自动加入</b>，让电脑优先连接办公Wi-Fi。`,
        },
      },
    },
    Network: {
      Connectivity: {
        name: '网络连通状态',
        title: '网络连通状态',
        desc: '我检查了电脑能否访问互联网和公司内网。',
        networkError: '网络未连通',
        intranetError: '互联网已连接，内网未连接',
      },
      SystemTime: {
        name: '系统时间设置',
        title: '检查系统时间',
        desc: '我核对了电脑的系统时间和时区，时间偏差过大会导致证书校验失败。',
        wiki: '系统时间设置指引',
      },
      CertAndProfile: {
        name: '入网凭证文件',
        title: '校验入网凭证',
        desc: '我校验了设备证书和描述文件是否完整有效。',
      },
      DHCP: {
        name: 'DHCP设置',
        title: '检查DHCP',
        desc: '我检查了网卡是否通过DHCP自动获取IP地址。',
        wiki: 'DHCP设置指引',
      },
      SSID: {
        name: 'SSID白名单设置',
        title: '检查SSID',
        desc: `我确认了当前连接的Wi-Fi是否在办公网络白名单内，访客网络“${v.guestWifi}”无法访问内网。`,
      },
      HOST: {
        name: 'Hosts设置',
        title: '检查HOST',
        desc: `我检查了Hosts文件中是否指定了${v.appName}相关的域名。`,
      },
      PORT: {
        name: '服务端口设置',
        title: '检查端口占用',
        desc: `我检查了${v.appName}需要的本地端口是否被其他程序占用。`,
      },
      SystemProxy: {
        name: '系统代理设置',
        title: '检查系统代理',
        desc: '我检查了系统代理是否会拦截对公司网络的访问。',
      },
      FireWallRule: {
        name: '防火墙规则设置',
        title: '检查防火墙规则',
        desc: `我检查了防火墙是否放行${v.appName}，发现问题会自动修复。`,
      },
      DNS: {
        name: 'DNS服务器设置',
        title: '检查DNS',
        desc: '我检查了DNS服务器是否为公司的服务器。',
        wiki: 'DNS设置指引',
      },
      VirtualNetworkAdapter: {
        name: '虚拟网卡驱动',
        title: '检查虚拟网卡',
        desc: '我检查了VPN需要的虚拟网卡驱动，发现问题会自动修复。',
      },
      WIFI: {
        name: '办公WiFi',
        title: '办公 WIFI',
        desc: '我检查了无线网卡能否正常连接办公Wi-Fi。',
      },
      ICSJob: {
        name: '网络共享设置',
        title: '检查共享服务',
        desc: '我检查了Internet连接共享是否开启，它会干扰公司网络的连接。',
      },
      WifiPreference: {
        name: '网络优先级设置',
        title: '检查WIFI优先级',
        desc: '我检查了办公Wi-Fi是否排在其他已知网络之前。',
        wiki: 'Wi-Fi优先级设置指引',
      },
      WebProxy: {
        name: '浏览器代理设置',
        title: '检查浏览器代理',
        desc: '我检查了浏览器使用的网页代理，发现问题会自动修复。',
      },
    },
    Constant: {
      Fixed: '在线网络诊断已修复',
      NotFixed: '在线网络诊断未修复',
      Cancelled: '在线网络诊断已取消',
    },
  };
};
