import { createRef, type ReactNode } from 'react';

import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from 'react-native-paper';

import { concatMap, EMPTY, first, type Observable } from 'rxjs';

import { confirm } from '../../components/dialogs/confirm';

import { accessibilityStateProps } from '../../components/accessibilityState';

import { BackHeader } from '../../components/BackHeader';

import { ScreenSpinner } from '../../components/ScreenSpinner';

import { get } from '../../services';

import type { Address, SavedAddress } from '../../model/address';

import { alertError } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { AddressForm } from './AddressForm';

import { AddressGeo } from './AddressGeo';

import { AddressZipcode } from './AddressZipcode';

import { changeAddress as storeAndPause } from './changeAddress';
import { completionNotice } from './partialAddress';
import type { AddressService } from '../../services/address/AddressService';
import type { SavedAddressService } from '../../services/savedAddress/SavedAddressService';
import { SavedAddressList } from './SavedAddressList';

type TabName = 'zipcode' | 'form';

interface SearchAddressPageState {
  loading: boolean;
  address: Address | null;
  tab: TabName;
  /** The logged-in user's saved addresses, last used first; none for anyone else. */
  saved: SavedAddress[];
}

const TABS: readonly { name: TabName; heading: string }[] = [
  { name: 'zipcode', heading: 'CEP' },
  { name: 'form', heading: 'Endereço' },
];

/** Where the user sets the current delivery address: by position, by CEP or typed. */
export default class SearchAddressPage extends BaseComponent<ScreenProps, SearchAddressPageState> {
  private readonly addressService: Pick<AddressService, 'getAddress' | 'setAddress'> =
    get('address');

  private readonly savedAddressService: Pick<
    SavedAddressService,
    'addresses' | 'use' | 'remove' | 'remember'
  > = get('savedAddress');

  private readonly form = createRef<AddressForm>();

  override state: SearchAddressPageState = {
    loading: true,
    address: null,
    tab: 'zipcode',
    saved: [],
  };

  override componentDidMount(): void {
    this.addressService
      .getAddress()
      .pipe(first(), logError(), bindComponent(this))
      .subscribe({
        next: (address) => void this.updateState({ address, loading: false }, true),
        error: () => undefined,
      });
    this.savedAddressService
      .addresses()
      .pipe(bindComponent(this))
      .subscribe((saved) => void this.updateState({ saved: saved ?? [] }, true));
  }

  /** The search screen learns of the new address through the address stream. */
  changeAddress = (address: Address, saved?: SavedAddress): void => {
    storeAndPause(this.addressService, address)
      .pipe(logError(), bindComponent(this))
      .subscribe({
        next: () => {
          // Both go on after the screen closed; neither is a reason to hold the user back.
          const kept: Observable<unknown> = saved
            ? this.savedAddressService.use(saved.id)
            : this.savedAddressService.remember(address);
          kept.pipe(logError()).subscribe({ error: () => undefined });
          this.goBack();
        },
        // The screen stays open with the entries as they are; the user is told it did not take.
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  private readonly chooseSaved = (saved: SavedAddress): void =>
    this.changeAddress(saved.address, saved);

  private readonly removeSaved = (saved: SavedAddress): void => {
    confirm('Remover endereço', `Remover "${saved.label}" dos endereços salvos?`, 'Remover')
      .pipe(
        concatMap((isConfirmed) =>
          isConfirmed ? this.savedAddressService.remove(saved.id).pipe(loader()) : EMPTY,
        ),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        // The list stays as it was; the user is told it did not take.
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  /** A CEP that leaves the street or the point open: the form, started from it, asks for the rest. */
  completeAddress = (address: Address): void => {
    this.selectTab('form');
    this.form.current?.startFrom(address, completionNotice(address));
  };

  private readonly close = () => this.goBack();

  private selectTab(tab: TabName): void {
    void this.updateState({ tab }, true);
    if (tab === 'form') this.form.current?.refreshChoices();
  }

  private renderTabs() {
    const { tab } = this.state;
    return (
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map(({ name, heading }) => {
          const isSelected = name === tab;
          return (
            <Pressable
              key={name}
              accessibilityRole="tab"
              {...accessibilityStateProps({ selected: isSelected })}
              style={[styles.tab, isSelected && styles.tabSelected]}
              onPress={() => this.selectTab(name)}
              testID={`address-tab-${name}`}
            >
              <Text style={[styles.tabText, isSelected && styles.tabTextSelected]}>{heading}</Text>
            </Pressable>
          );
        })}
      </View>
    );
  }

  /** Both tabs are built at once, so each keeps its entries while the other shows. */
  private renderPane(name: TabName, content: ReactNode) {
    return (
      <ScrollView
        style={name === this.state.tab ? styles.pane : styles.hidden}
        contentContainerStyle={styles.paneContent}
        // A button takes the tap while the keyboard is up.
        keyboardShouldPersistTaps="handled"
        testID={`address-pane-${name}`}
      >
        <SavedAddressList
          addresses={this.state.saved}
          onChoose={this.chooseSaved}
          onRemove={this.removeSaved}
        />
        <AddressGeo onChange={this.changeAddress} />
        {content}
      </ScrollView>
    );
  }

  override render() {
    const { loading, address } = this.state;
    return (
      <View style={styles.page} testID="search-address-page">
        <BackHeader title="Inserir Endereço" onBack={this.close} backTestID="search-address-back" />
        {loading ? (
          <ScreenSpinner testID="search-address-loading" />
        ) : (
          <View style={styles.page}>
            {this.renderTabs()}
            {this.renderPane(
              'zipcode',
              <AddressZipcode onChange={this.changeAddress} onPartial={this.completeAddress} />,
            )}
            {this.renderPane(
              'form',
              <AddressForm ref={this.form} onChange={this.changeAddress} address={address} />,
            )}
          </View>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  tabBar: { flexDirection: 'row', backgroundColor: variables.primary },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: variables.accent },
  tabText: { color: variables.toolbarSubtleTextColor, fontWeight: '500' },
  // The accent line alone is faint on the red bar: the chosen tab is bold white as well.
  tabTextSelected: { color: variables.toolbarTextColor, fontWeight: 'bold' },
  pane: { flex: 1 },
  hidden: { display: 'none' },
  paneContent: { padding: 16 },
});
