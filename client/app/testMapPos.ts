// The stand-alone address lookup page: no session check and no start-up of the runtime.
import '../styles/app.css';
import '../styles/pages/testMapPos.css';
import { startAddressLookup } from './park/address-lookup';

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startAddressLookup);
else startAddressLookup();
